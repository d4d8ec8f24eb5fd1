import type { RankingType } from './ranking_type';
import { RoutePlaceholder } from '../core/route_placeholder';

export interface RankingScreenProps {
  type: RankingType;
}

/** The rankings; the screen itself comes with its subsystem. */
export function RankingScreen(props: RankingScreenProps) {
  return <RoutePlaceholder name="RankingScreen" params={props} />;
}

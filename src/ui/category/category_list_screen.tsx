import type { CategoryListParams } from './category_list_params';
import { RoutePlaceholder } from '../core/route_placeholder';

export interface CategoryListScreenProps {
  params: CategoryListParams;
}

/** The library list of a category; the screen itself comes with its subsystem. */
export function CategoryListScreen(props: CategoryListScreenProps) {
  return <RoutePlaceholder name="CategoryListScreen" params={props} />;
}

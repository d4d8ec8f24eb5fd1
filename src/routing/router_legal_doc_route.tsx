import { LegalDocScreen } from '../ui/common/legal_doc_screen';
import { useNavigationContext } from './navigation_scope';

/** The legal documents as a routed page: their back button leaves the page. */
export function LegalDocRoute({ kind }: { kind: string }) {
  const navigation = useNavigationContext();
  return <LegalDocScreen kind={kind} onBack={() => navigation?.navigator.pop()} />;
}

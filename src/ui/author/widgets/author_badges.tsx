import { Author } from '../../../data/models/author';
import { AuthorDirectoryLaunchParams } from '../author_directory_launch_params';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { Routes } from '../../../routing/routes';
import { AppIcon } from '../../core/widgets/app_icon';
import styles from './author_cards.module.css';

const CERTIFICATIONS: Record<number, string> = { 2: '认证作者', 3: '文学名家' };

/** The certification of authors of types 2 and 3; nothing for the others. */
export function AuthorCertifiedBadge({ author }: { author: Pick<Author, 'authorType'> }) {
  const label = author.authorType === null ? undefined : CERTIFICATIONS[author.authorType];
  if (!label) return null;
  return (
    <span className={styles.certified} data-testid="author-certified">
      <AppIcon glyph="verified" size={12} color="#13854E" />
      {label}
    </span>
  );
}

export interface AuthorHometownChipProps {
  label: string;
  province: string | null;
  city: string | null;
  /** Without one, a tap opens the author directory of the region in place of this page. */
  onTap?: () => void;
}

/** Province and city; opens the directory of that region when the province is known. */
export function AuthorHometownChip({ label, province, city, onTap }: AuthorHometownChipProps) {
  const navigation = useNavigationContext();
  const region = Author.directoryRegionQueryFrom(city, province);
  if (region.province === null) {
    return (
      <span className={styles.hometown} data-testid="author-hometown">
        {label}
      </span>
    );
  }
  const _openAuthorDirectory = () => {
    navigation?.navigator.replace(
      Routes.allAuthorsLaunch({ province: region.province, city: region.city }),
      new AuthorDirectoryLaunchParams(region.province, region.city),
    );
  };
  return (
    <button
      type="button"
      className={styles.hometown}
      data-testid="author-hometown"
      onClick={onTap ?? _openAuthorDirectory}
    >
      {label}
    </button>
  );
}

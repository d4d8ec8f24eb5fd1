import { nameInitial } from '../../store/store_texts';

export interface AvatarShape {
  circle: boolean;
  width: number;
  height: number;
  radius: number;
  initialSize: number;
}

/** Numbers above 99999 (the service's own authors) get a round picture, the others a portrait. */
export function avatarShape(authorNo: number | null | undefined): AvatarShape {
  if (authorNo !== null && authorNo !== undefined && authorNo > 99999) {
    return { circle: true, width: 68, height: 68, radius: 34, initialSize: 24 };
  }
  return { circle: false, width: 72, height: 96, radius: 8, initialSize: 28 };
}

/** The first character of the trimmed name, "?" without a name. */
export function avatarInitial(name: string | null | undefined): string {
  return nameInitial((name ?? '').trim());
}

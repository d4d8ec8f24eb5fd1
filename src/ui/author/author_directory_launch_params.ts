/** The region the author directory opens with. */
export class AuthorDirectoryLaunchParams {
  constructor(
    readonly province: string | null = null,
    readonly city: string | null = null,
  ) {}
}

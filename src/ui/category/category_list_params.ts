/** What opens the library list: its title, channel and the query parameters it forces. */
export class CategoryListParams {
  constructor(
    readonly title: string,
    readonly channel: number = 0,
    readonly forcedQuery: Readonly<Record<string, string>> = {},
  ) {}
}

/** A Notion page as listed from a database. */
export class NotionPage {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}
}

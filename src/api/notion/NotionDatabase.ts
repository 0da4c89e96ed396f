/** A Notion database as read for configuration. */
export class NotionDatabase {
  constructor(
    /** The dashed id as the service returns it. */
    readonly id: string,
    readonly name: string,
    /** Every property name, in the service's order. */
    readonly fields: readonly string[],
  ) {}
}

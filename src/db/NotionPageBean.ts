import type { SqlRow } from '../platform/sqlite/connection.ts';

/** A cached Notion page (a task): a row of "notion_pages". */
export class NotionPageBean {
  constructor(
    public pageId: string,
    public name: string,
  ) {}

  static fromJson(row: SqlRow): NotionPageBean {
    return new NotionPageBean(String(row.p_id), String(row.name));
  }

  toJson(): { p_id: string; name: string } {
    return { p_id: this.pageId, name: this.name };
  }

  toString(): string {
    return `NotionPageBean{pageId: ${this.pageId}, name: ${this.name}}`;
  }
}

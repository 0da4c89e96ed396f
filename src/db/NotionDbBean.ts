import type { SqlRow } from '../platform/sqlite/connection.ts';

/** A Notion database configured as a source of tasks: a row of "notion_db". */
export class NotionDbBean {
  constructor(
    public dbId: string,
    public name: string,
    /** Name of the property that holds a page's title. */
    public title: string,
  ) {}

  static fromJson(row: SqlRow): NotionDbBean {
    return new NotionDbBean(String(row.db_id), String(row.name), String(row.title));
  }

  toJson(): { db_id: string; name: string; title: string } {
    return { db_id: this.dbId, name: this.name, title: this.title };
  }

  toString(): string {
    return `NotionDbBean{dbId: ${this.dbId}, name: ${this.name}, title: ${this.title}}`;
  }
}

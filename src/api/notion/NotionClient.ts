import type { NotionApi, NotionApiDeps } from './NotionApi.ts';

/** What the screens ask of the Notion link. */
export type NotionClient = Pick<
  NotionApi,
  'getToken' | 'saveToken' | 'testToken' | 'databaseFields' | 'queryPages'
>;

/**
 * The Notion link whose request code loads on its first use: the first screen is drawn without
 * it, and asks only after that whether a token is stored.
 */
export function lazyNotionClient(deps: NotionApiDeps): NotionClient {
  let api: Promise<NotionApi> | undefined;
  const loaded = () => {
    api ??= import('./NotionApi.ts').then(({ NotionApi }) => NotionApi._(deps));
    return api;
  };
  return {
    getToken: async () => (await loaded()).getToken(),
    saveToken: async (token) => (await loaded()).saveToken(token),
    testToken: async (token) => (await loaded()).testToken(token),
    databaseFields: async (id) => (await loaded()).databaseFields(id),
    queryPages: async (id, title) => (await loaded()).queryPages(id, title),
  };
}

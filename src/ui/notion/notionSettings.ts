/** Where "查看教程" leads: a build-time setting, by default Notion's own guide to integrations. */
export const tutorialUrl: string =
  import.meta.env.VITE_NOTION_TUTORIAL_URL ||
  'https://developers.notion.com/docs/create-a-notion-integration';

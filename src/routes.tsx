import { lazyScreen } from './shell/lazyScreen.tsx';
import type { RouteTable } from './shell/NavigatorView.tsx';
import { HomePage } from './ui/home/HomePage.tsx';

/** Every named route of the app; screens other than home load their code when first opened. */
export const routes: RouteTable = {
  '/': HomePage,
  focus_f: lazyScreen(() => import('./ui/finish/FocusFinishPage.tsx')),
  rest_f: lazyScreen(() => import('./ui/finish/RestFinishPage.tsx')),
  setting: lazyScreen(() => import('./ui/setting/SettingPage.tsx')),
  analysis: lazyScreen(() => import('./ui/analysis/AnalysisPage.tsx')),
  labels: lazyScreen(() => import('./ui/labels/LabelsPage.tsx')),
  history: lazyScreen(() => import('./ui/history/HistoryPage.tsx')),
  notion_database: lazyScreen(() => import('./ui/notion/NotionDatabasePage.tsx')),
  notion_setup: lazyScreen(() => import('./ui/notion/NotionSetupPage.tsx')),
  notion_database_add: lazyScreen(() => import('./ui/notion/NotionDatabaseAddPage.tsx')),
  notion_task_list: lazyScreen(() => import('./ui/notion/NotionPagesPage.tsx')),
};

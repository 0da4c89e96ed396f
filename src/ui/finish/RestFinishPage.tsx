import { FinishLayout } from './FinishPage.tsx';

/** Shown when a timed rest ran out. */
export function RestFinishPage() {
  return <FinishLayout image="caffe" line="休息结束" cheer="继续加油!" />;
}

export default RestFinishPage;

import { useRoute } from './AppContext.tsx';
import { PageScaffold } from './PageScaffold.tsx';

/** Stands in for a screen that is not built yet. */
export function PlaceholderPage({ title }: { title: string }) {
  const { args } = useRoute();
  return (
    <PageScaffold title={title}>
      <div className="placeholder">
        <p>即将推出</p>
        {args !== undefined && <p className="placeholder-args">{JSON.stringify(args)}</p>}
      </div>
    </PageScaffold>
  );
}

import { useState, useSyncExternalStore } from 'react';
import { useRoute, useServices } from '../../shell/AppContext.tsx';
import { IconButton } from '../../widget/IconButton.tsx';
import { DoneButton, NotionBar } from './NotionBar.tsx';
import { RequiredLabel } from './NotionForm.tsx';
import { NotionSetupController } from './NotionSetupController.ts';
import { tutorialUrl } from './notionSettings.ts';
import { useFirstShow } from './useFirstShow.ts';
import './NotionSetupPage.css';

function EyeIcon({ crossed }: { crossed: boolean }) {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path
        d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <circle cx="12" cy="12" r="3" stroke="currentColor" strokeWidth="2" />
      {crossed && <path d="M4 4l16 16" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />}
    </svg>
  );
}

/** Enter, test and store the Notion integration token. */
export function NotionSetupPage() {
  const services = useServices();
  const { pop } = useRoute();
  const [setup] = useState(() => new NotionSetupController({ ...services, tutorialUrl, close: () => pop() }));
  useSyncExternalStore(setup.subscribe, setup.getVersion);
  const [shown, setShown] = useState(false);
  useFirstShow(() => void setup._loadToken());

  return (
    <div className="page notion-setup">
      <NotionBar
        start={<IconButton label="返回" image="left" onClick={() => pop()} />}
        title="配置Token"
        end={<DoneButton onClick={() => void setup._onPageDone()} />}
      />
      <main className="page-body">
        <form
          className="notion-form"
          onSubmit={(event) => {
            event.preventDefault();
            void setup._onInputDone();
          }}
        >
          <RequiredLabel htmlFor="notion-token">输入Token</RequiredLabel>
          <div className="notion-field">
            <input
              id="notion-token"
              className="notion-input"
              type={shown ? 'text' : 'password'}
              value={setup.token}
              onChange={(event) => setup.setToken(event.target.value)}
              enterKeyHint="done"
              autoComplete="off"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              aria-required="true"
              // biome-ignore lint/a11y/noAutofocus: the token is what this screen is for; the keyboard opens with it
              autoFocus
            />
            <button
              type="button"
              className="icon-button notion-reveal"
              aria-label={shown ? '隐藏Token' : '显示Token'}
              aria-pressed={shown}
              onClick={() => setShown(!shown)}
            >
              <EyeIcon crossed={shown} />
            </button>
          </div>
          {setup.problem && (
            <p className="notion-setup-problem" role="alert">
              {setup.problem}
            </p>
          )}
          <button type="button" className="notion-tutorial" onClick={() => setup.openTutorial()}>
            查看教程
          </button>
        </form>
      </main>
    </div>
  );
}

export default NotionSetupPage;

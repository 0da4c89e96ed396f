import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { useServices } from '../../shell/AppContext.tsx';
import type { AppServices } from '../../shell/AppServices.ts';
import { EnsureDialog } from '../../widget/EnsureDialog.tsx';
import { ReadFailure } from '../../widget/ReadFailure.tsx';
import { Switch } from '../../widget/Switch.tsx';
import { DataRow } from './DataRow.tsx';
import { FocusLogController, logReadFailedText, noTokenText, stateText } from './FocusLogController.ts';
import './FocusLogCard.css';

function makeController(services: AppServices): FocusLogController {
  return new FocusLogController({
    ...services,
    confirm: (message) =>
      services.dialogs.show<string>((close) => <EnsureDialog message={message} close={close} />),
  });
}

/** The question for the database, in a sheet over the settings: an id or a link, and why it failed. */
function DatabaseQuestion({ card }: { card: FocusLogController }) {
  useSyncExternalStore(card.subscribe, card.getVersion);
  const fieldId = useId();
  const hintId = useId();
  const connecting = card.running === 'connect';
  return (
    <form
      className="focus-log-sheet"
      onSubmit={(event) => {
        event.preventDefault();
        void card.connect();
      }}
    >
      <h2 className="focus-log-sheet-title">写入哪个Notion Database？</h2>
      <label className="focus-log-sheet-label" htmlFor={fieldId}>
        Database id或链接
      </label>
      <input
        id={fieldId}
        className="focus-log-input"
        type="text"
        value={card.typed}
        onChange={(event) => card.setTyped(event.target.value)}
        enterKeyHint="done"
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        aria-describedby={hintId}
        aria-invalid={card.askFailure !== undefined}
        readOnly={connecting}
        // biome-ignore lint/a11y/noAutofocus: the id is all the sheet asks for; the keyboard opens with it
        autoFocus
      />
      <p className="focus-log-sheet-hint" id={hintId}>
        Database要先共享给你的Notion集成。缺少的属性（时间、分钟、记录ID、任务）会自动添加。
      </p>
      {card.askFailure !== undefined && (
        <p className="focus-log-failure" role="alert">
          {card.askFailure}
        </p>
      )}
      <button type="submit" className="focus-log-connect" aria-busy={connecting} disabled={connecting}>
        {connecting ? '正在检查Database…' : '连接'}
      </button>
    </form>
  );
}

/** Opens the question while the card asks, and takes it away once the card stops asking. */
function useDatabaseQuestion(card: FocusLogController): void {
  const { dialogs } = useServices();
  const { asking } = card;
  useEffect(() => {
    if (!asking) return;
    const closed = new AbortController();
    void dialogs
      .sheet(() => <DatabaseQuestion card={card} />, { label: '连接专注日志', signal: closed.signal })
      .then(() => {
        if (!closed.signal.aborted) card.cancelAsk();
      });
    return () => closed.abort();
  }, [asking, card, dialogs]);
}

function TokenRow({ card }: { card: FocusLogController }) {
  return (
    <DataRow
      icon="key"
      label="配置Token"
      busy={false}
      disabled={false}
      onTap={() => void card.openTokenSetup()}
    />
  );
}

function ConnectedBody({ card }: { card: FocusLogController }) {
  const status = card.status;
  const problem = status && stateText(status);
  const running = card.running;
  return (
    <>
      <p className="focus-log-connected">{card.connectedText}</p>
      <div className="focus-log-status" aria-live="polite">
        {status ? (
          <>
            <p className="focus-log-line">
              <span>{card.waitingText()}</span>
              <span className="focus-log-last">{card.lastSuccessText()}</span>
            </p>
            {problem !== undefined && (
              <p className={`focus-log-line${status.state === 'paused' ? ' is-problem' : ''}`}>{problem}</p>
            )}
          </>
        ) : (
          <p className="focus-log-line">正在读取同步状态…</p>
        )}
      </div>
      {status?.needsToken && <TokenRow card={card} />}
      <DataRow
        icon="refresh"
        label="立即同步"
        busy={false}
        disabled={running !== undefined}
        onTap={() => card.syncNow()}
      />
      <DataRow
        icon="upload"
        label="同步已有记录"
        busy={running === 'existing'}
        disabled={running !== undefined}
        onTap={() => void card.syncExisting()}
      />
      <DataRow
        icon="download"
        label="从Notion导入"
        busy={running === 'import'}
        disabled={running !== undefined}
        onTap={() => void card.importAll()}
      >
        {card.importRead !== undefined && (
          <span className="focus-log-progress">已读取 {card.importRead} 条</span>
        )}
      </DataRow>
    </>
  );
}

/**
 * The focus log's card: every stored record also becomes a page of a Notion database the user
 * picks, and a new device reads them back from there.
 */
export function FocusLogCard() {
  const services = useServices();
  const [card] = useState(() => makeController(services));
  useSyncExternalStore(card.subscribe, card.getVersion);
  useEffect(() => card.attach(), [card]);
  useEffect(() => {
    void card.load();
  }, [card]);
  useDatabaseQuestion(card);

  const ready = card.phase === 'ready';
  const on = card.database !== undefined;
  return (
    <section
      className="setting-card focus-log-card"
      aria-label="专注日志"
      aria-busy={card.phase === 'loading'}
    >
      <Switch
        checked={on}
        disabled={!ready || card.running !== undefined}
        onChange={(value) => void card.toggle(value)}
      >
        <span className="setting-heading">专注日志</span>
      </Switch>
      {card.phase === 'loading' && <p className="setting-hint">正在读取…</p>}
      {card.phase === 'failed' && (
        <ReadFailure
          className="focus-log-read-failure"
          text={logReadFailedText}
          onRetry={() => void card.load()}
        />
      )}
      {ready && on && <ConnectedBody card={card} />}
      {ready && !on && (
        <>
          <p className="setting-hint">
            每条专注记录都写入你的Notion Database：多一份备份，在Notion里按任务汇总，换设备时还能导入回来。
          </p>
          {!card.hasToken && (
            <>
              <p className="setting-hint is-notice">{card.tokenProblem ?? noTokenText}</p>
              <TokenRow card={card} />
            </>
          )}
        </>
      )}
    </section>
  );
}

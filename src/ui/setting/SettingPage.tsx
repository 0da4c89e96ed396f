import { type ReactNode, useEffect, useId, useState, useSyncExternalStore } from 'react';
import { browserName } from '../../platform/browser.ts';
import { usePurroConfig, useRoute, useServices } from '../../shell/AppContext.tsx';
import type { AppServices } from '../../shell/AppServices.ts';
import { themeByName } from '../../theme/AppTheme.ts';
import { AppThemeFactory } from '../../theme/AppThemeFactory.ts';
import { cssColor } from '../../theme/color.ts';
import { readableColors } from '../../theme/readable.ts';
import { EnsureDialog } from '../../widget/EnsureDialog.tsx';
import { IconButton } from '../../widget/IconButton.tsx';
import { Switch } from '../../widget/Switch.tsx';
import { DailyGoalCard } from './DailyGoalCard.tsx';
import { DataRow } from './DataRow.tsx';
import { DayStartCard } from './DayStartCard.tsx';
import { EndChimeSwitch } from './EndChimeSwitch.tsx';
import { FocusLogCard } from './FocusLogCard.tsx';
import type { SettingIconName } from './icons.tsx';
import { LockScreenAlarmCard } from './LockScreenAlarmCard.tsx';
import { type DataTask, damagedHint, SettingController, swatchThemes } from './SettingController.ts';
import { useThemeModeSheet } from './ThemeModeSheet.tsx';
import './SettingPage.css';

function makeController(services: AppServices): SettingController {
  return new SettingController({
    ...services,
    files: services.recordsFiles,
    browser: browserName,
    confirm: (message) =>
      services.dialogs.show<string>((close) => <EnsureDialog message={message} close={close} />),
  });
}

/** One swatch, drawn in the colours of its own theme, not of the theme in use. */
function _ColorPreview({ name, onTap }: { name: string; onTap: (name: string) => void }) {
  const theme = themeByName(name);
  return (
    <button
      type="button"
      className="color-preview"
      aria-label={AppThemeFactory.displayName(name)}
      style={{ backgroundColor: cssColor(theme.backgroundColor) }}
      onClick={() => onTap(name)}
    >
      <span
        className="color-preview-card"
        style={{
          backgroundColor: cssColor(theme.cardColor),
          borderColor: cssColor(theme.actionColor),
          color: cssColor(readableColors(theme).cardText),
        }}
      >
        Aa
      </span>
      <span className="color-preview-dot" style={{ backgroundColor: cssColor(theme.actionColor) }} />
    </button>
  );
}

function SettingCard({
  title,
  large = false,
  aside,
  children,
}: {
  title: string;
  large?: boolean;
  aside?: ReactNode;
  children?: ReactNode;
}) {
  const asideId = useId();
  return (
    <section
      className="setting-card"
      aria-label={title}
      aria-describedby={aside === undefined ? undefined : asideId}
    >
      <div className="setting-row">
        <h2 className={`setting-heading${large ? ' is-large' : ''}`}>{title}</h2>
        {aside !== undefined && (
          <span className="setting-aside" id={asideId} data-testid="card-aside">
            {aside}
          </span>
        )}
      </div>
      {children}
    </section>
  );
}

function _DataRow({
  icon,
  label,
  task,
  running,
  onTap,
}: {
  icon: SettingIconName;
  label: string;
  task: DataTask;
  running: DataTask | undefined;
  onTap: () => void;
}) {
  return (
    <DataRow
      icon={icon}
      label={label}
      busy={running === task}
      disabled={running !== undefined}
      onTap={onTap}
    />
  );
}

/** The settings screen: themes, the cat's decorations, the version and the user's own records. */
export function SettingPage() {
  const services = useServices();
  const { pop } = useRoute();
  const [setting] = useState(() => makeController(services));
  const [sheet] = useState(() => ({
    close: () => setting.closeSheet(),
    choose: (name: string, isDark: boolean) => void setting._changeTheme(name, isDark),
  }));
  useSyncExternalStore(setting.subscribe, setting.getVersion);
  useThemeModeSheet(setting.sheetTheme, sheet.choose, sheet.close);
  const { showPlant, showSun } = usePurroConfig();

  useEffect(() => {
    void setting._loadTheme();
  }, [setting]);
  useEffect(() => setting.watchStore(), [setting]);

  return (
    <div className="page setting-page">
      <div className="setting-frame">
        <header className="setting-bar">
          <IconButton label="关闭" image="close" onClick={() => pop()} />
          <h1 className="setting-title">设置</h1>
        </header>
        <main className="setting-body">
          <div className="setting-column">
            <SettingCard title="主题颜色" large aside={setting.themeNames}>
              <div className="setting-swatches">
                {swatchThemes.map((name) => (
                  <_ColorPreview key={name} name={name} onTap={(chosen) => setting._onSwitchColor(chosen)} />
                ))}
              </div>
            </SettingCard>
            <SettingCard title="Purro">
              <Switch checked={showPlant} onChange={(value) => void setting._savePurroPlant(value)}>
                显示植物
              </Switch>
              <Switch checked={showSun} onChange={(value) => void setting._savePurroSun(value)}>
                显示太阳
              </Switch>
            </SettingCard>
            <SettingCard title="声音">
              <EndChimeSwitch />
            </SettingCard>
            <DailyGoalCard />
            <LockScreenAlarmCard />
            <DayStartCard />
            <SettingCard title="标签">
              <p className="setting-hint">给专注记录分类，不连接Notion也能在统计里按标签查看。</p>
              <DataRow
                icon="tag"
                label="管理标签"
                busy={false}
                disabled={false}
                onTap={() => void services.navigator.push('labels')}
              />
            </SettingCard>
            <SettingCard title="数据">
              <p className="setting-hint">记录只保存在这个浏览器里，清除网站数据时会一起删除，请定期备份。</p>
              {setting.storeDamaged && (
                <>
                  <p className="setting-hint is-alert" role="alert">
                    {damagedHint}
                  </p>
                  <_DataRow
                    icon="download"
                    label="下载损坏的文件"
                    task="damagedCopy"
                    running={setting.running}
                    onTap={() => void setting.downloadDamaged()}
                  />
                  <_DataRow
                    icon="refresh"
                    label="新建记录文件"
                    task="startFresh"
                    running={setting.running}
                    onTap={() => void setting.startFresh()}
                  />
                </>
              )}
              <_DataRow
                icon="table"
                label="导出记录 (CSV)"
                task="csv"
                running={setting.running}
                onTap={() => void setting.exportCsv()}
              />
              <_DataRow
                icon="download"
                label="备份数据库"
                task="backup"
                running={setting.running}
                onTap={() => void setting.backup()}
              />
              <_DataRow
                icon="restore"
                label="恢复备份"
                task="restore"
                running={setting.running}
                onTap={() => void setting.restore()}
              />
            </SettingCard>
            <FocusLogCard />
            <SettingCard title="版本" aside={setting.versionText}>
              <DataRow
                icon="copy"
                label="复制诊断信息"
                busy={false}
                disabled={false}
                onTap={() => void setting.copyDiagnostics()}
              />
            </SettingCard>
          </div>
        </main>
      </div>
    </div>
  );
}

export default SettingPage;

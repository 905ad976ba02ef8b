import { memo, useCallback, useMemo, useRef, useState, type Ref } from 'react';
import { noop } from '../../core/noop';
import { afterNextPaint } from '../../core/platform/frames';
import { readClipboardText } from '../../core/platform/clipboard';
import { partLoader } from '../../core/platform/loadPart';
import { kMaxLinkLength } from '../../core/sharedLink';
import type { DownloadItem, MediaQualityOption } from '../../data/models/downloadItem';
import type { MediaDownloaderService } from '../../data/services/mediaDownloaderService';
import { Divider } from '../common/Divider';
import { useDownloaderService } from '../common/downloaderService';
import { Icon } from '../common/Icon';
import { kLightbulbIcon, kSaveAltIcon } from '../common/icons';
import { useUiContext } from '../common/UiHost';
import { useWatched, type Watched } from '../common/Watched';
import styles from './DownloadHomeScreen.module.css';
import { IconButton } from './IconButton';
import { LinkField } from './LinkField';
import { PlatformTiles } from './PlatformTiles';
import { ProcessButton } from './ProcessButton';
import type { QualitySheet as QualitySheetComponent } from './QualitySheet';
import { useLinkAnalysis, type OpenSheet } from './useLinkAnalysis';
import { useSharedLinks } from './useSharedLinks';

// The sheet's code loads once the app is idle, or else while the link is analysed (600 ms): the
// first screen does not need it. Drawn without a suspense boundary, which would show it late.
// One load is shared by the app's start and the presses that find it under way; a failed one is
// forgotten, and the next press loads again.
let sheetModule: typeof import('./QualitySheet') | null = null;
export const loadQualitySheet = partLoader(() =>
  import('./QualitySheet').then((m) => {
    sheetModule = m;
    return m;
  }),
);

/**
 * Starts a download and gives its record: the store puts it at the head of the list, and tells its
 * listeners, before its first wait.
 */
function startDownload(service: MediaDownloaderService, platform: string, option: MediaQualityOption, link: string): DownloadItem | undefined {
  service.startDownload(platform, option, link).catch(noop);
  return service.snapshot.active[0];
}

export interface DownloadHomeScreenProps {
  /**
   * Selects the queue tab; given the id of a download just started, the queue puts the focus on
   * its card once it shows it.
   */
  onOpenQueue: (newDownload?: string) => void;
  /** Selects this screen's tab (a link shared from another app is shown here). */
  onShowHome?: () => void;
}

/** Tab 0: the link field, the process button and the supported networks. */
export function DownloadHomeScreen({ onOpenQueue, onShowHome = noop }: DownloadHomeScreenProps) {
  const service = useDownloaderService();
  const ui = useUiContext();
  const [url, setUrl] = useState('');
  // Whatever comes in (a share, a paste, the field's own text) is held to a link's longest.
  const fitsLink = useCallback(
    (text: string) => {
      if (text.length <= kMaxLinkLength) return true;
      ui.showMessage('El enlace es demasiado largo');
      return false;
    },
    [ui],
  );
  const changeUrl = useCallback(
    (text: string) => {
      if (fitsLink(text)) setUrl(text);
    },
    [fitsLink],
  );
  const sheetFailed = useCallback(() => {
    ui.showMessage('No se pudo abrir la selección de calidad. Inténtalo de nuevo.', 'failure');
  }, [ui]);
  const { isAnalyzing, sheets, analyze: startAnalysis, downloadStarted, closeSheet } = useLinkAnalysis(loadQualitySheet, sheetFailed);
  // While the link is analysed the store gets ready to name the download a quality will start,
  // once the busy button has been drawn: the choice's tap then only asks for a free name.
  const analyze = useCallback(
    (text: string) => {
      const started = startAnalysis(text);
      if (started) {
        afterNextPaint(() => {
          service.prepareToName();
        });
      }
      return started;
    },
    [startAnalysis, service],
  );
  const processButton = useRef<HTMLButtonElement>(null);

  // A shared link is processed as if it had been typed and the process button pressed.
  useSharedLinks((link) => {
    if (!fitsLink(link)) return;
    setUrl(link);
    onShowHome();
    analyze(link);
  });

  // Stable, so that the field is drawn again only when its text changes (not at an analysis's
  // start or end).
  const pasteClipboard = useCallback(() => {
    void readClipboardText().then((content) => {
      if (!ui.mounted) return;
      // A read the platform refused says nothing about what the clipboard holds.
      if (content.kind === 'unreadable') {
        ui.showMessage('No se pudo leer el portapapeles');
        return;
      }
      const link = content.kind === 'text' ? content.value.trim() : '';
      if (link === '') {
        ui.showMessage('El portapapeles está vacío');
        return;
      }
      if (!fitsLink(link)) return;
      setUrl(link);
      analyze(link);
    });
  }, [ui, analyze, fitsLink]);
  const processLink = useCallback(() => {
    analyze(url);
  }, [analyze, url]);
  const sheetActions = useMemo<SheetActions>(
    () => ({
      choose: (sheet, option) => {
        // No other sheet stays, nor opens later, over the queue.
        downloadStarted(sheet.id);
        onOpenQueue(startDownload(service, sheet.platform, option, sheet.link)?.id);
        // The field, behind the queue from this tap on, is emptied once the queue is drawn: not
        // part of the tap's answer.
        afterNextPaint(() => {
          setUrl('');
        });
      },
      // Back where the person was: the process button (unless another sheet is still open).
      dismissed: () => {
        processButton.current?.focus();
      },
      closed: closeSheet,
    }),
    [service, onOpenQueue, downloadStarted, closeSheet],
  );

  return (
    <div className={styles.screen}>
      <div className={styles.column}>
        <Header onOpenQueue={onOpenQueue} />

        <div className={styles.linkCard}>
          <LinkField value={url} onChange={changeUrl} onPaste={pasteClipboard} />
          <Divider className={styles.divider} />
          <AnalysisButton ref={processButton} busy={isAnalyzing} onPress={processLink} />
        </div>

        <h2 className={styles.heading}>Plataformas Compatibles</h2>
        <PlatformTiles />

        <TipCard />
      </div>

      <HomeSheets sheets={sheets} actions={sheetActions} />
    </div>
  );
}

/** The process button, drawn again alone when an analysis starts or ends. */
function AnalysisButton({ busy, onPress, ref }: { busy: Watched<boolean>; onPress: () => void; ref: Ref<HTMLButtonElement> }) {
  return <ProcessButton ref={ref} busy={useWatched(busy)} onPress={onPress} />;
}

/** The analyses' sheets, drawn again alone when one is added, revealed or forgotten. */
const HomeSheets = memo(function HomeSheets({ sheets, actions }: { sheets: Watched<readonly OpenSheet[]>; actions: SheetActions }) {
  const open = useWatched(sheets);
  const QualitySheet = sheetModule?.QualitySheet;
  if (QualitySheet === undefined) return null;
  return open.map((sheet) => <HomeSheet key={sheet.id} sheet={sheet} Sheet={QualitySheet} actions={actions} />);
});

/** What a sheet's choices do, the same for every sheet. */
interface SheetActions {
  choose: (sheet: OpenSheet, option: MediaQualityOption) => void;
  dismissed: () => void;
  closed: (id: number) => void;
}

/**
 * One analysis's quality sheet. Drawn again only when its own sheet changes: at an analysis's end
 * the sheet revealed and the process button are all that is drawn.
 */
const HomeSheet = memo(function HomeSheet({ sheet, Sheet, actions }: { sheet: OpenSheet; Sheet: typeof QualitySheetComponent; actions: SheetActions }) {
  return (
    <Sheet
      platform={sheet.platform}
      link={sheet.link}
      revealed={sheet.revealed}
      superseded={sheet.superseded}
      entrance={sheet.entrance}
      onChoose={(option) => {
        actions.choose(sheet, option);
      }}
      onDismissed={actions.dismissed}
      onClosed={() => {
        actions.closed(sheet.id);
      }}
    />
  );
});

/** The tip under the networks; not interactive. Drawn once, not on every keystroke. */
const TipCard = memo(function TipCard() {
  return (
    <div className={styles.tip}>
      <Icon path={kLightbulbIcon} className={styles.tipIcon} />
      <div>
        <h2 className={styles.tipTitle}>Descargas a Máxima Velocidad</h2>
        <p className={styles.line}>Copia cualquier enlace y pulsa &quot;Pegar&quot; para descargar en calidad original.</p>
      </div>
    </div>
  );
});

/** The app's name, its badge, the shortcut to the queue and the line under them. */
const Header = memo(function Header({ onOpenQueue }: { onOpenQueue: () => void }) {
  const openQueue = useCallback(() => {
    onOpenQueue();
  }, [onOpenQueue]);
  return (
    <>
      <div className={styles.header}>
        <div className={styles.title}>
          <h1 className={styles.name}>Tolvane</h1>
          <span className={styles.badge}>ULTRA</span>
        </div>
        <IconButton label="Abrir cola de descargas" icon={kSaveAltIcon} onClick={openQueue} className={styles.queue} />
      </div>
      <p className={styles.line}>Descarga videos y audios sin marcas de agua</p>
    </>
  );
});

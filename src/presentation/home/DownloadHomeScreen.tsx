import BoltIcon from '@mui/icons-material/Bolt';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import LinkIcon from '@mui/icons-material/Link';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PushPinIcon from '@mui/icons-material/PushPin';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import TagIcon from '@mui/icons-material/Tag';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type { SvgIconComponent } from '@mui/icons-material';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useEffect, useRef, useState, type ChangeEvent } from 'react';
import { readClipboardText } from '../../core/platform/clipboard';
import { systemTimers, type TimerHandle } from '../../core/platform/timers';
import { AppPalette, FixedColors, withAlpha } from '../../core/theme/appTheme';
import { useUiContext } from '../../core/ui/UiHost';
import { MediaDownloaderService } from '../../data/services/mediaDownloaderService';
import { useDownloaderService } from '../common/downloaderService';
import { Hint } from '../common/Hint';
import { Divider } from '../common/Divider';
import { noop } from '../../core/noop';

// The sheet loads while the link is analysed (600 ms): the first screen does not need it.
const loadQualitySheet = () => import('./QualitySheet');
const QualitySheet = lazy(() => loadQualitySheet().then((m) => ({ default: m.QualitySheet })));

export interface DownloadHomeScreenProps {
  /** Selects the queue tab. */
  onOpenQueue: () => void;
}

interface PlatformTile {
  name: string;
  Icon: SvgIconComponent;
  color: string;
}

const kPlatformTiles: readonly PlatformTile[] = [
  { name: 'Instagram', Icon: CameraAltIcon, color: '#E1306C' },
  { name: 'TikTok', Icon: MusicNoteIcon, color: '#00F2FE' },
  { name: 'YouTube', Icon: PlayArrowIcon, color: '#FF0000' },
  { name: 'Twitter / X', Icon: TagIcon, color: '#1DA1F2' },
  { name: 'Pinterest', Icon: PushPinIcon, color: '#BD081C' },
];

const kAnalysisMs = 600;

interface OpenSheet {
  id: number;
  link: string;
  platform: string;
}

/** Tab 0: the link field, the process button and the supported networks. */
export function DownloadHomeScreen({ onOpenQueue }: DownloadHomeScreenProps) {
  const service = useDownloaderService();
  const ui = useUiContext();
  const [url, setUrl] = useState('');
  const [isAnalyzing, setIsAnalyzing] = useState(false);
  // Several analyses may overlap (a paste during the spinner); each opens its own sheet.
  const [sheets, setSheets] = useState<OpenSheet[]>([]);
  const nextSheetId = useRef(0);
  const pendingDelays = useRef(new Set<TimerHandle>());

  useEffect(() => {
    service.init().catch(noop);
  }, [service]);

  useEffect(() => {
    const delays = pendingDelays.current;
    return () => {
      for (const handle of delays) systemTimers.cancelDelay(handle);
      delays.clear();
    };
  }, []);

  const showQualityModal = (link: string, platform: string) => {
    const id = nextSheetId.current++;
    setSheets((open) => [...open, { id, link, platform }]);
  };

  const analyzeUrl = (text: string) => {
    // The link is taken now: edits to the field during the delay do not change it.
    const link = text.trim();
    if (link === '') return;
    loadQualitySheet().catch(noop);
    setIsAnalyzing(true);
    const handle = systemTimers.delay(kAnalysisMs, () => {
      pendingDelays.current.delete(handle);
      if (!ui.mounted) return;
      setIsAnalyzing(false);
      showQualityModal(link, MediaDownloaderService.detectPlatform(link));
    });
    pendingDelays.current.add(handle);
  };

  const pasteClipboard = async () => {
    const text = await readClipboardText();
    if (!ui.mounted) return;
    const link = text?.trim() ?? '';
    if (link === '') {
      ui.showMessage('El portapapeles está vacío');
      return;
    }
    setUrl(link);
    analyzeUrl(link);
  };

  return (
    <Box sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <Box sx={{ maxWidth: 600, mx: 'auto', px: 2.5, pt: 2, pb: 4 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography component="h1" sx={{ fontSize: 30, fontWeight: 700, color: AppPalette.text, lineHeight: 1.2 }}>
            Tolvane
          </Typography>
          <Box
            component="span"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: 1.5,
              fontSize: 11,
              fontWeight: 700,
              letterSpacing: 1,
              color: AppPalette.accent,
              backgroundColor: withAlpha(AppPalette.accent, 0x26),
            }}
          >
            ULTRA
          </Box>
          <Box sx={{ flex: 1 }} />
          <IconButton aria-label="Abrir cola de descargas" onClick={onOpenQueue} sx={{ color: AppPalette.primary, mr: -1.5 }}>
            <SaveAltIcon />
          </IconButton>
        </Box>
        <Typography sx={{ mt: 0.5, fontSize: 14, color: AppPalette.muted }}>Descarga videos y audios sin marcas de agua</Typography>

        <Card sx={{ mt: 3, p: 2 }}>
          <Box
            sx={{
              minHeight: 56,
              pl: 2,
              pr: 1,
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              borderRadius: 3,
              backgroundColor: AppPalette.inset,
              color: AppPalette.muted,
              '&:focus-within': { outline: `2px solid ${AppPalette.primary}`, outlineOffset: 0 },
            }}
          >
            <LinkIcon />
            <Box
              component="input"
              type="text"
              inputMode="text"
              autoComplete="off"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              aria-label="Enlace del video o audio"
              placeholder="Pega el enlace del video o audio aquí..."
              value={url}
              onChange={(event: ChangeEvent<HTMLInputElement>) => {
                setUrl(event.target.value);
              }}
              sx={{
                flex: 1,
                minWidth: 0,
                height: 48,
                p: 0,
                border: 0,
                outline: 0,
                background: 'transparent',
                color: AppPalette.text,
                font: 'inherit',
                fontSize: 15,
                '&::placeholder': { color: AppPalette.muted, opacity: 1 },
              }}
            />
            <Hint text="Pegar del portapapeles">
              <IconButton
                aria-label="Pegar del portapapeles"
                onClick={() => {
                  void pasteClipboard();
                }}
                sx={{ color: AppPalette.accent }}
              >
                <ContentPasteIcon />
              </IconButton>
            </Hint>
          </Box>
          <Divider sx={{ my: 2 }} />
          <Button
            variant="contained"
            fullWidth
            disabled={isAnalyzing}
            aria-label={isAnalyzing ? 'Analizando enlace' : undefined}
            startIcon={isAnalyzing ? undefined : <BoltIcon />}
            onClick={() => {
              analyzeUrl(url);
            }}
            sx={{ borderRadius: 3, height: 56, py: 0 }}
          >
            {isAnalyzing ? <CircularProgress size={24} aria-label="Analizando enlace" sx={{ color: FixedColors.white }} /> : 'PROCESAR ENLACE'}
          </Button>
        </Card>

        <Typography component="h2" sx={{ mt: 4, mb: 2, fontSize: 18, fontWeight: 700, color: AppPalette.text }}>
          Plataformas Compatibles
        </Typography>
        <Box
          component="ul"
          sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1.5, p: 0, m: 0, listStyle: 'none' }}
        >
          {kPlatformTiles.map(({ name, Icon, color }) => (
            <Card
              component="li"
              key={name}
              sx={{ aspectRatio: '1.1', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}
            >
              <Box sx={{ width: 44, height: 44, borderRadius: '50%', backgroundColor: withAlpha(color, 40), display: 'grid', placeItems: 'center' }}>
                <Icon sx={{ color, fontSize: 22 }} />
              </Box>
              <Typography sx={{ fontSize: 12, fontWeight: 700, color: AppPalette.text, textAlign: 'center' }}>{name}</Typography>
            </Card>
          ))}
        </Box>

        <Card
          sx={{
            mt: 3,
            p: 2.5,
            display: 'flex',
            gap: 2,
            alignItems: 'flex-start',
            background: `linear-gradient(to bottom right, ${AppPalette.tip}, ${AppPalette.surface})`,
          }}
        >
          <LightbulbIcon sx={{ color: AppPalette.accent, mt: 0.25 }} />
          <Box>
            <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: AppPalette.text }}>
              Descargas a Máxima Velocidad
            </Typography>
            <Typography sx={{ mt: 0.5, fontSize: 14, color: AppPalette.muted }}>
              Copia cualquier enlace y pulsa &quot;Pegar&quot; para descargar en calidad original.
            </Typography>
          </Box>
        </Card>
      </Box>

      <Suspense fallback={null}>
      {sheets.map((sheet) => (
        <QualitySheet
          key={sheet.id}
          platform={sheet.platform}
          onChoose={(option) => {
            service.startDownload(sheet.platform, option, sheet.link).catch(noop);
            setUrl('');
            onOpenQueue();
          }}
          onClosed={() => {
            setSheets((open) => open.filter((s) => s.id !== sheet.id));
          }}
        />
      ))}
      </Suspense>
    </Box>
  );
}

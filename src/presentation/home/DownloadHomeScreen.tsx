import BoltIcon from '@mui/icons-material/Bolt';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useState } from 'react';
import { noop } from '../../core/noop';
import { readClipboardText } from '../../core/platform/clipboard';
import { AppPalette, FixedColors, withAlpha } from '../../core/theme/appTheme';
import { useUiContext } from '../common/UiHost';
import { Divider } from '../common/Divider';
import { useDownloaderService } from '../common/downloaderService';
import { LinkField } from './LinkField';
import { PlatformTiles } from './PlatformTiles';
import { useLinkAnalysis } from './useLinkAnalysis';
import { useSharedLinks } from './useSharedLinks';

// The sheet loads while the link is analysed (600 ms): the first screen does not need it.
const loadQualitySheet = () => import('./QualitySheet');
const QualitySheet = lazy(() => loadQualitySheet().then((m) => ({ default: m.QualitySheet })));

export interface DownloadHomeScreenProps {
  /** Selects the queue tab. */
  onOpenQueue: () => void;
  /** Selects this screen's tab (a link shared from another app is shown here). */
  onShowHome?: () => void;
}

/** Tab 0: the link field, the process button and the supported networks. */
export function DownloadHomeScreen({ onOpenQueue, onShowHome = noop }: DownloadHomeScreenProps) {
  const service = useDownloaderService();
  const ui = useUiContext();
  const [url, setUrl] = useState('');
  const { isAnalyzing, sheets, analyze, closeSheet } = useLinkAnalysis(loadQualitySheet);


  // A shared link is processed as if it had been typed and the process button pressed.
  useSharedLinks((link) => {
    setUrl(link);
    onShowHome();
    analyze(link);
  });

  const pasteClipboard = async () => {
    const text = await readClipboardText();
    if (!ui.mounted) return;
    const link = text?.trim() ?? '';
    if (link === '') {
      ui.showMessage('El portapapeles está vacío');
      return;
    }
    setUrl(link);
    analyze(link);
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
          <LinkField
            value={url}
            onChange={setUrl}
            onPaste={() => {
              void pasteClipboard();
            }}
          />
          <Divider sx={{ my: 2 }} />
          <Button
            variant="contained"
            fullWidth
            disabled={isAnalyzing}
            aria-label={isAnalyzing ? 'Analizando enlace' : undefined}
            startIcon={isAnalyzing ? undefined : <BoltIcon />}
            onClick={() => {
              analyze(url);
            }}
            sx={{ borderRadius: 3, height: 56, py: 0 }}
          >
            {isAnalyzing ? <CircularProgress size={24} aria-label="Analizando enlace" sx={{ color: FixedColors.white }} /> : 'PROCESAR ENLACE'}
          </Button>
        </Card>

        <Typography component="h2" sx={{ mt: 4, mb: 2, fontSize: 18, fontWeight: 700, color: AppPalette.text }}>
          Plataformas Compatibles
        </Typography>
        <PlatformTiles />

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
            closeSheet(sheet.id);
          }}
        />
      ))}
      </Suspense>
    </Box>
  );
}

import BoltIcon from '@mui/icons-material/Bolt';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, useRef, useState } from 'react';
import { noop } from '../../core/noop';
import { readClipboardText } from '../../core/platform/clipboard';
import { AppPalette, FixedColors, rem, withAlpha } from '../../core/theme/palette';
import { useUiContext } from '../common/UiHost';
import { Divider } from '../common/Divider';
import { useDownloaderService } from '../common/downloaderService';
import { focusRequests } from '../common/focusRequests';
import { LinkField } from './LinkField';
import { PlatformTiles } from './PlatformTiles';
import { useLinkAnalysis } from './useLinkAnalysis';
import { useSharedLinks } from './useSharedLinks';

// The sheet's code loads once the app is idle, or else while the link is analysed (600 ms): the
// first screen does not need it. Drawn without a suspense boundary, which would show it late.
let sheetModule: typeof import('./QualitySheet') | null = null;
export const loadQualitySheet = () =>
  import('./QualitySheet').then((m) => {
    sheetModule = m;
    return m;
  });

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
  const processButton = useRef<HTMLButtonElement>(null);
  const QualitySheet = sheetModule?.QualitySheet;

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
        <Header onOpenQueue={onOpenQueue} />

        {/* Not clipped: the paste button's hint shows above the field, over the card's edge. */}
        <Card sx={{ mt: 3, p: 2, overflow: 'visible' }}>
          <LinkField
            value={url}
            onChange={setUrl}
            onPaste={() => {
              void pasteClipboard();
            }}
          />
          <Divider sx={{ my: 2 }} />
          <Button
            ref={processButton}
            variant="contained"
            fullWidth
            // Busy, not disabled: it keeps the keyboard focus, and a press meanwhile does nothing.
            aria-busy={isAnalyzing}
            aria-label={isAnalyzing ? 'Analizando enlace' : undefined}
            startIcon={isAnalyzing ? undefined : <BoltIcon />}
            onClick={() => {
              if (!isAnalyzing) analyze(url);
            }}
            // Corners of exactly 12 px (a bare number would be a multiple of the theme's unit); the
            // label may take two lines when the text is large.
            sx={{
              borderRadius: '12px',
              minHeight: 56,
              py: 1.5,
              textAlign: 'center',
              ...(isAnalyzing && { '&, &:hover': { backgroundColor: withAlpha(AppPalette.primary, 0x61), color: FixedColors.white70 } }),
            }}
          >
            {isAnalyzing ? <CircularProgress size={24} aria-hidden sx={{ color: FixedColors.white }} /> : 'PROCESAR ENLACE'}
          </Button>
        </Card>

        <Typography component="h2" sx={{ mt: 4, mb: 2, fontSize: rem(18), fontWeight: 700, color: AppPalette.text }}>
          Plataformas Compatibles
        </Typography>
        <PlatformTiles />

        <TipCard />
      </Box>

      {QualitySheet !== undefined &&
        sheets.map((sheet) => (
          <QualitySheet
            key={sheet.id}
            platform={sheet.platform}
            revealed={sheet.revealed}
            onChoose={(option) => {
              service.startDownload(sheet.platform, option, sheet.link).catch(noop);
              setUrl('');
              focusRequests.wantNewestDownload();
              onOpenQueue();
            }}
            onDismissed={() => {
              // Back where the person was: the process button (unless another sheet is still open).
              processButton.current?.focus();
            }}
            onClosed={() => {
              closeSheet(sheet.id);
            }}
          />
        ))}
    </Box>
  );
}

/** The tip under the networks; not interactive. Drawn once, not on every keystroke. */
const TipCard = memo(function TipCard() {
  return (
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
        <Typography component="h2" sx={{ fontSize: rem(16), fontWeight: 700, color: AppPalette.text }}>
          Descargas a Máxima Velocidad
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: rem(14), color: AppPalette.muted }}>
          Copia cualquier enlace y pulsa &quot;Pegar&quot; para descargar en calidad original.
        </Typography>
      </Box>
    </Card>
  );
});

/** The app's name, its badge, the shortcut to the queue and the line under them. */
const Header = memo(function Header({ onOpenQueue }: { onOpenQueue: () => void }) {
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1 }}>
          <Typography component="h1" sx={{ fontSize: rem(30), fontWeight: 700, color: AppPalette.text, lineHeight: 1.2 }}>
            Tolvane
          </Typography>
          <Box
            component="span"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: 1.5,
              fontSize: rem(11),
              fontWeight: 700,
              letterSpacing: 1,
              color: AppPalette.accent,
              backgroundColor: withAlpha(AppPalette.accent, 0x26),
            }}
          >
            ULTRA
          </Box>
        </Box>
        <IconButton aria-label="Abrir cola de descargas" onClick={onOpenQueue} sx={{ color: AppPalette.primary, mr: -1.5 }}>
          <SaveAltIcon />
        </IconButton>
      </Box>
      <Typography sx={{ mt: 0.5, fontSize: rem(14), color: AppPalette.muted }}>Descarga videos y audios sin marcas de agua</Typography>
    </>
  );
});

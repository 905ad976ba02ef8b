import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { systemUrlLauncher } from '../../core/platform/urlLauncher';
import { AppPalette, FixedColors } from '../../core/theme/palette';
import { isSecureOrLoopbackUrl } from './updateServiceUrl';

export const kUpdateTitle = 'Nueva Versión';

/** Hands the package link to the system; a link it must not open ends the step silently. */
async function openDownload(downloadUrl: string): Promise<void> {
  if (downloadUrl === '') return;
  let url: URL;
  try {
    url = new URL(downloadUrl);
  } catch {
    return;
  }
  // The link comes from the network: a wrong or hostile catalogue must not get scripts, local
  // files or other apps' intents opened.
  if (!isSecureOrLoopbackUrl(url)) return;
  if (!(await systemUrlLauncher.canOpen(url.href))) return;
  await systemUrlLauncher.openOutside(url.href);
}

/** The content of the "Nueva Versión" dialog: what is new, "Luego" and "Descargar APK". */
export function UpdateDialog(props: { latestVersion: string; downloadUrl: string; changelog: string; close: () => void }) {
  const { latestVersion, downloadUrl, changelog, close } = props;
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.5, color: AppPalette.text, fontWeight: 700 }}>
        <SystemUpdateIcon sx={{ color: AppPalette.primary }} />
        {kUpdateTitle}
      </DialogTitle>
      {/* Focusable: with large text the content may scroll, also from the keyboard. */}
      <DialogContent tabIndex={0}>
        <Typography sx={{ color: FixedColors.white70 }}>{`Versión ${latestVersion} ya está disponible.`}</Typography>
        <Typography sx={{ mt: 2, fontWeight: 700, color: AppPalette.text }}>Novedades:</Typography>
        <Typography sx={{ color: FixedColors.white70, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {changelog}
        </Typography>
      </DialogContent>
      {/* With large text the download button goes under "Luego" rather than against it. */}
      <DialogActions sx={{ px: 3, pb: 2, flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1, '& > :not(style) ~ :not(style)': { ml: 0 } }}>
        <Button onClick={close} sx={{ color: FixedColors.white70, minHeight: 48 }}>
          Luego
        </Button>
        <Button
          variant="contained"
          sx={{ borderRadius: '12px' }}
          onClick={() => {
            close();
            // A launcher failure ends the step without a message, like a link it cannot open.
            openDownload(downloadUrl).catch(() => undefined);
          }}
        >
          Descargar APK
        </Button>
      </DialogActions>
    </>
  );
}

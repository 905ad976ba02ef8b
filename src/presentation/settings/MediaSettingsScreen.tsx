import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import FolderIcon from '@mui/icons-material/Folder';
import SyncIcon from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { Children, Fragment, useId, useState, type ReactNode } from 'react';
import { kAppVersion, kVersionCode } from '../../core/appVersion';
import { AppPalette } from '../../core/theme/appTheme';
import type { UiContext } from '../common/uiContext';
import { useUiContext } from '../common/UiHost';
import { TitleBar } from '../common/TitleBar';
import { Divider } from '../common/Divider';
import { noop } from '../../core/noop';

/** The checker and its dialogs load on first use: the first screen does not need them. */
function checkForUpdates(ui: UiContext): void {
  import('../updateCheck/updateCheckerService')
    .then(({ UpdateCheckerService }) => UpdateCheckerService.checkUpdate(ui))
    .catch(noop);
}

/** Tab 3: two switches kept in memory only, the destination folder and the update check. */
export function MediaSettingsScreen() {
  const ui = useUiContext();
  const [autoDetectLinks, setAutoDetectLinks] = useState(true);
  const [notifyOnComplete, setNotifyOnComplete] = useState(true);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title="Ajustes" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <Box sx={{ maxWidth: 600, mx: 'auto', px: 2, pt: 1, pb: 4 }}>
          <SectionCard>
            <SwitchRow
              title="Auto-detectar Enlaces"
              subtitle="Pegar automáticamente URLs copiadas de redes sociales"
              checked={autoDetectLinks}
              onChange={setAutoDetectLinks}
            />
            <SwitchRow
              title="Notificación al Completar"
              subtitle="Avisar cuando termine la descarga en segundo plano"
              checked={notifyOnComplete}
              onChange={setNotifyOnComplete}
            />
            <ListItem sx={{ minHeight: 64 }}>
              <ListItemIcon sx={{ minWidth: 40, color: AppPalette.accent }}>
                <FolderIcon />
              </ListItemIcon>
              <ListItemText primary="Carpeta de Destino" secondary="/Download/Tolvane/" />
            </ListItem>
            <ListItem disablePadding>
              <ListItemButton
                onClick={() => {
                  // The checker reports every outcome itself; nobody waits for it here.
                  checkForUpdates(ui);
                }}
                sx={{ minHeight: 64 }}
              >
                <ListItemIcon sx={{ minWidth: 40, color: AppPalette.primary }}>
                  <SyncIcon />
                </ListItemIcon>
                <ListItemText primary="Buscar Actualizaciones" secondary={`Versión ${kAppVersion} (Build ${kVersionCode})`} />
                <ArrowForwardIosIcon sx={{ fontSize: 14, color: AppPalette.muted }} />
              </ListItemButton>
            </ListItem>
          </SectionCard>
          <Typography sx={{ mt: 4, fontSize: 12, color: AppPalette.muted, textAlign: 'center', whiteSpace: 'pre-line' }}>
            {'Tolvane • Quenwick\nGestor Universal de Descargas Multimedia'}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

/** A column of rows in one card, with a thin divider between neighbours. */
function SectionCard({ children }: { children: ReactNode }) {
  const rows = Children.toArray(children);
  return (
    <Card>
      <List disablePadding>
        {rows.map((row, i) => (
          // The rows are a fixed list: their positions are their identities.
          <Fragment key={i}>
            {i > 0 && <Divider as="li" role="separator" />}
            {row}
          </Fragment>
        ))}
      </List>
    </Card>
  );
}

interface SwitchRowProps {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}

/** A row whose whole area toggles its switch. */
function SwitchRow({ title, subtitle, checked, onChange }: SwitchRowProps) {
  const titleId = useId();
  const subtitleId = useId();
  return (
    <ListItem component="label" sx={{ minHeight: 72, cursor: 'pointer', gap: 1 }}>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: { id: titleId }, secondary: { id: subtitleId } }}
      />
      <Switch
        checked={checked}
        color="primary"
        onChange={(event) => {
          onChange(event.target.checked);
        }}
        slotProps={{ input: { 'aria-labelledby': titleId, 'aria-describedby': subtitleId } }}
      />
    </ListItem>
  );
}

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
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { kAppVersion, kVersionCode } from '../../core/appVersion';
import { AppPalette, rem } from '../../core/theme/palette';
import { loadHostOverlays, useUiContext } from '../common/UiHost';
import { UpdateCheckerService } from '../updateCheck/updateCheckerService';
import { ScreenRoot } from '../common/ScreenRoot';
import { TitleBar } from '../common/TitleBar';
import { noop } from '../../core/noop';

/** Tab 3: two switches kept in memory only, the destination folder and the update check. */
export function MediaSettingsScreen() {
  const ui = useUiContext();
  const [autoDetectLinks, setAutoDetectLinks] = useState(true);
  const [notifyOnComplete, setNotifyOnComplete] = useState(true);
  // The checker comes with this screen and the dialogs' code loads as it is drawn, so that the
  // progress indicator shows in the very drawing that follows the tap.
  useEffect(() => {
    loadHostOverlays().catch(noop);
  }, []);
  const checking = useRef(false);

  return (
    <ScreenRoot>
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
              <ListItemText primary="Carpeta de Destino" secondary="/Download/Tolvane/" sx={{ overflowWrap: 'anywhere' }} />
            </ListItem>
            <ListItem disablePadding>
              <ListItemButton
                onClick={() => {
                  // One check at a time: a second tap before the indicator covers the row starts
                  // nothing. The checker reports every outcome itself.
                  if (checking.current) return;
                  checking.current = true;
                  UpdateCheckerService.checkUpdate(ui)
                    .catch(noop)
                    .finally(() => {
                      checking.current = false;
                    });
                }}
                sx={{ minHeight: 64 }}
              >
                <ListItemIcon sx={{ minWidth: 40, color: AppPalette.primary }}>
                  <SyncIcon />
                </ListItemIcon>
                <ListItemText primary="Buscar Actualizaciones" secondary={`Versión ${kAppVersion} (Build ${kVersionCode})`} />
                <ArrowForwardIosIcon sx={{ fontSize: 14, flexShrink: 0, color: AppPalette.muted }} />
              </ListItemButton>
            </ListItem>
          </SectionCard>
          <Typography sx={{ mt: 4, fontSize: rem(12), color: AppPalette.muted, textAlign: 'center', whiteSpace: 'pre-line' }}>
            {'Tolvane • Quenwick\nGestor Universal de Descargas Multimedia'}
          </Typography>
        </Box>
      </Box>
    </ScreenRoot>
  );
}

/** A column of rows (list items) in one card, with a thin divider between neighbours. */
function SectionCard({ children }: { children: ReactNode }) {
  return (
    <Card>
      <List disablePadding sx={{ '& > li + li': { borderTop: `1px solid ${AppPalette.outline}` } }}>
        {children}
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
    <ListItem disablePadding>
      <Box component="label" sx={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0, minHeight: 72, px: 2, py: 0.5, gap: 1, cursor: 'pointer' }}>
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
      </Box>
    </ListItem>
  );
}

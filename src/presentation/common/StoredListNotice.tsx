import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Button from '@mui/material/Button';
import { styled } from '@mui/material/styles';
import { AppPalette, withAlpha } from '../../core/theme/palette';
import type { DownloadsSnapshot } from '../../data/services/mediaDownloaderService';

const Panel = styled('div')({
  flexShrink: 0,
  margin: '8px 16px 0',
  padding: '12px 16px',
  borderRadius: 12,
  border: `1px solid ${withAlpha(AppPalette.error, 120)}`,
  backgroundColor: withAlpha(AppPalette.error, 24),
  display: 'flex',
  gap: 12,
  alignItems: 'flex-start',
});

const Texts = styled('div')({ flex: '1 1 0', minWidth: 0 });
const Title = styled('p')({ margin: 0, color: AppPalette.text, fontSize: 15, lineHeight: '20px', fontWeight: 700 });
const Body = styled('p')({ margin: '4px 0 0', color: AppPalette.muted, fontSize: 14, lineHeight: '20px' });

export interface StoredListNoticeProps {
  snapshot: DownloadsSnapshot;
  onRetry: () => void;
}

/**
 * Above the queue and the library while the stored downloads cannot be read: the reading is
 * retried by itself, and at once with "Reintentar". When the stored value could be read as
 * nothing and could not be copied aside, it says that nothing of this run is kept.
 */
export function StoredListNotice({ snapshot, onRetry }: StoredListNoticeProps) {
  const failed = snapshot.loadState === 'failed';
  if (!failed && !snapshot.memoryOnly) return null;
  return (
    <Panel role="status">
      <ErrorOutlineIcon sx={{ color: AppPalette.error, mt: '2px' }} />
      <Texts>
        <Title>No se pudieron leer las descargas guardadas</Title>
        <Body>
          {failed
            ? 'Se volverá a intentar en unos segundos.'
            : 'No hay espacio para guardar una copia de ellas: se conservan sin cambios y lo que hagas ahora no se guardará.'}
        </Body>
        {failed && (
          <Button variant="outlined" size="small" onClick={onRetry} sx={{ mt: 1.5, borderRadius: 2 }}>
            Reintentar
          </Button>
        )}
      </Texts>
    </Panel>
  );
}

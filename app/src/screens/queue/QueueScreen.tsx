/*
 * Shows the day's waiting queue and lets staff call, seat or skip a party and hand out a new
 * number. The screen owns one QueueController, loads it on mount, and renders the summary and
 * entries it holds; the refresh button and the pull gesture run the same load. Each card passes
 * its action to that controller, and the round button opens a dialog whose texts go to the
 * controller once confirmed. Loads, card actions and number taking all start through runGuarded
 * under the controller's tag.
 */
import { useEffect, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { QueueEntryRecord } from '../../models/queue';
import { tr, trParams } from '../../services/translationService';
import { AppTheme } from '../../theme/appTheme';
import { GuestColors, queueStatusColor } from '../../theme/guestColors';
import { useController } from '../../toolkit/controller';
import { showDialog } from '../../toolkit/overlays';
import { runGuarded } from '../../toolkit/runGuarded';
import { usePullToRefresh } from '../../toolkit/usePullToRefresh';
import { EntityCard } from '../../widgets/entityCard';
import { CenteredSpinner } from '../../widgets/loadState';
import { PageBody } from '../../widgets/pageBody';
import { PageScaffold } from '../../widgets/pageScaffold';
import { callNumber, entryOffer, QueueController, TAG } from './QueueController';

const css = AppTheme.css;
const BRAND = css(AppTheme.primary);
const HINT = css(AppTheme.textSecondary);

/**
 * Closes with false on cancel and with both texts as typed on confirm. Nothing is checked here: an
 * empty name or a guest count that is not a number is still handed back, and the controller turns
 * the guest text into a count.
 */
function TakeNumberDialog({ close }: { close: (value?: { name: string; guests: string } | false) => void }) {
  const [name, setName] = useState('');
  // Held as text so that the field can be empty or half typed. The starting value equals the count
  // that guestCountOf falls back to, so clearing the field also sends 2.
  const [guests, setGuests] = useState('2');
  return (
    <>
      <DialogTitle>{tr('queue.take_number')}</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2, pt: '8px !important' }}>
        <TextField
          label={tr('queue.customer_name')}
          value={name}
          onChange={(e) => setName(e.target.value)}
          autoFocus
        />
        <TextField
          label={tr('queue.guest_count')}
          value={guests}
          onChange={(e) => setGuests(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('common.cancel')}</Button>
        <Button variant="contained" onClick={() => close({ name, guests })}>
          {tr('queue.take_number')}
        </Button>
      </DialogActions>
    </>
  );
}

function EntryCard({ entry, controller }: { entry: QueueEntryRecord; controller: QueueController }) {
  // One status colour serves the avatar's text, its pale background at 15% opacity, and the status
  // word when no action is offered.
  const color = css(queueStatusColor(entry.status));
  // Decides the whole end of the card: 'waiting' gives call and skip, 'called' gives seat and
  // skip, and any other status gives a text in place of buttons.
  const offer = entryOffer(entry.status);
  const act = (action: 'call' | 'seat' | 'skip') => runGuarded(() => controller.act(entry, action), TAG);
  // Rendered only when the offer is 'none', so 'waiting' and 'called' need no wording here. A
  // status without a translation, such as 'held', appears as it was received.
  const statusText =
    entry.status === 'seated'
      ? tr('queue.status_seated')
      : entry.status === 'cancelled'
        ? tr('queue.status_cancelled')
        : entry.status;
  // The call and seat buttons exclude each other, while skip accompanies both, which is why it
  // tests for anything but 'none'. A missing name is replaced by the translated placeholder; an
  // empty string is not, because ?? replaces only null and undefined.
  return (
    <EntityCard data-testid="queue-entry" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
      <Avatar sx={{ bgcolor: alpha(color, 0.15), color, fontWeight: 700 }}>{entry.queueNumber}</Avatar>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{entry.customerName ?? tr('queue.no_name')}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {`${entry.guestCount}${tr('queue.guests_suffix')}`}
        </Typography>
      </Box>
      {offer === 'call_skip' && <Button onClick={() => act('call')}>{tr('queue.call')}</Button>}
      {offer === 'seat_skip' && (
        <Button sx={{ color: css(GuestColors.success) }} onClick={() => act('seat')}>
          {tr('queue.seat')}
        </Button>
      )}
      {offer !== 'none' && (
        <Button color="inherit" sx={{ color: 'text.secondary' }} onClick={() => act('skip')}>
          {tr('queue.skip')}
        </Button>
      )}
      {offer === 'none' && <Typography sx={{ color }}>{statusText}</Typography>}
    </EntityCard>
  );
}

/** The walk-in parties waiting for a table: numbers taken, called, seated or skipped. */
export function QueueScreen() {
  const controller = useController(() => new QueueController());
  const pull = usePullToRefresh<HTMLDivElement>(() => runGuarded(() => controller.load(), TAG));
  // Runs after the first render and again only if the controller instance changes. Until answers
  // arrive the summary is null and the entries are empty, so the page has to render without them.
  useEffect(() => {
    runGuarded(() => controller.load(), TAG);
  }, [controller]);

  // Waits for the dialog and then for the write, so runGuarded covers both as one action.
  async function takeNumber() {
    const answer = await showDialog<{ name: string; guests: string } | false>((close) => (
      <TakeNumberDialog close={close} />
    ));
    // Cancelling gives false, and a dialog closed without a value gives undefined; both end here.
    // A confirmed answer is an object and passes even when its texts are empty. The disposed check
    // comes after the wait because the screen may have gone away while the dialog was open, and no
    // write should start from it then.
    if (!answer || controller.disposed) return;
    await controller.takeNumber(answer.name, answer.guests);
  }

  // Null until a summary has been answered, and a later load without one leaves the old summary in
  // place. With null, the header below shows a count of 0, the no-call text and no next party.
  const summary = controller.summary;
  // The spinner replaces the header and list while loading, but the round button sits outside that
  // choice and stays usable. It is positioned against PageBody, hence the relative position there,
  // and the bottom padding of the scrolling box lets the last card scroll clear of it. Entry ids
  // are the React keys, so they must be unique within the list.
  return (
    <PageScaffold
      title={tr('queue.title')}
      actions={
        <IconButton
          color="inherit"
          aria-label={tr('common.refresh')}
          onClick={() => runGuarded(() => controller.load(), TAG)}
        >
          <RefreshIcon />
        </IconButton>
      }
    >
      <PageBody
        sx={{
          display: 'flex',
          flexDirection: 'column',
          flex: '1 1 auto',
          minHeight: 0,
          position: 'relative',
        }}
      >
        {controller.loading ? (
          <CenteredSpinner />
        ) : (
          <Box {...pull} sx={{ flex: '1 1 auto', overflowY: 'auto', pb: 10 }}>
            <Box
              data-testid="queue-header"
              sx={{ bgcolor: alpha(BRAND, 0.08), p: 2, textAlign: 'center', display: 'grid', gap: 1 }}
            >
              <Typography sx={{ color: BRAND, fontWeight: 600 }}>
                {trParams('queue.waiting_count', { count: summary?.waitingCount ?? 0 })}
              </Typography>
              {summary?.current ? (
                <Box>
                  <Typography variant="caption" sx={{ color: HINT }}>
                    {tr('queue.current_call')}
                  </Typography>
                  <Typography
                    data-testid="queue-current"
                    sx={{ fontSize: 56, fontWeight: 800, color: BRAND, lineHeight: 1.1 }}
                  >
                    {callNumber(summary.current.number)}
                  </Typography>
                  <Typography>
                    {`${summary.current.name ?? tr('queue.no_name')} · ${summary.current.guests}${tr('queue.guests_suffix')}`}
                  </Typography>
                </Box>
              ) : (
                <Typography sx={{ color: HINT }}>{tr('queue.no_call')}</Typography>
              )}
              {summary?.next && (
                <Box
                  data-testid="queue-next"
                  sx={{
                    borderRadius: 2,
                    bgcolor: alpha(css(GuestColors.waiting), 0.15),
                    p: 1,
                    fontWeight: 600,
                  }}
                >
                  {trParams('queue.next', {
                    name: summary.next.name ?? tr('queue.no_name'),
                    count: summary.next.guests,
                  })}
                </Box>
              )}
            </Box>
            <Typography component="h2" sx={{ fontWeight: 700, px: 2, pt: 2, pb: 1 }}>
              {tr('queue.list_title')}
            </Typography>
            {controller.entries.length === 0 ? (
              <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}>
                {tr('queue.empty')}
              </Typography>
            ) : (
              <Box sx={{ display: 'grid', gap: 1, px: 2 }}>
                {controller.entries.map((entry) => (
                  <EntryCard key={entry.id} entry={entry} controller={controller} />
                ))}
              </Box>
            )}
          </Box>
        )}
        <Fab
          color="primary"
          aria-label={tr('queue.take_number')}
          onClick={() => runGuarded(takeNumber, TAG)}
          sx={{ position: 'absolute', bottom: 16, insetInlineEnd: 16 }}
        >
          <AddIcon />
        </Fab>
      </PageBody>
    </PageScaffold>
  );
}

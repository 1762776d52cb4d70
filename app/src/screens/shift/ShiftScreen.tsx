/*
 * Draws the cashier's shift page from the state of a ShiftController: a spinner while loading,
 * otherwise the current shift's card above the history. The two dialogs only collect text and hand
 * it back through showDialog; ShiftScreen then passes it to the controller, which turns it into
 * amounts and sends it. Reads start on mounting, from the refresh button and from a pull. Loads
 * and writes run inside runGuarded, so their errors end up there under the shared tag.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { ShiftRecord, ShiftSummary } from '../../models/shift';
import { tr, trParams } from '../../services/translationService';
import { Accent, AppTheme } from '../../theme/appTheme';
import { StaffTones } from '../../theme/staffTones';
import { Tones } from '../../theme/tones';
import { useController } from '../../toolkit/controller';
import { showDialog } from '../../toolkit/overlays';
import { runGuarded } from '../../toolkit/runGuarded';
import { usePullToRefresh } from '../../toolkit/usePullToRefresh';
import { formatMoney } from '../../utils/format';
import { EntityCard } from '../../widgets/entityCard';
import { CenteredSpinner } from '../../widgets/loadState';
import { PageBody } from '../../widgets/pageBody';
import { PageScaffold } from '../../widgets/pageScaffold';
import { countedCashText, fmtTime, ShiftController, TAG } from './ShiftController';

const GREEN = AppTheme.css(Accent.green);
const RED = AppTheme.css(Accent.red);

/** One label and value line of a card: the label in a fixed column, the value bold beside it. */
function ShiftRow({ label, value }: { label: string; value: string }) {
  // The label's fixed 112 pixels line the values up from row to row. The value may shrink and
  // break anywhere, so a long note wraps inside the card instead of widening it.
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: 0.5 }}>
      <Typography sx={{ width: 112, flex: '0 0 auto', color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Answers with the text as typed, or false on cancel. An emptied field answers '', which is a
 * valid opening amount of 0, so the caller must tell the two apart by type and not by truthiness.
 */
function OpenDialog({ close }: { close: (text: string | false) => void }) {
  // The amount stays text while it is edited, so half-typed input such as "12." is not rewritten
  // under the cursor. amountOf converts it once, when the shift is opened.
  const [text, setText] = useState('500');
  return (
    <>
      <DialogTitle>{tr('shift.open_shift')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={tr('shift.opening_balance')}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('common.cancel')}</Button>
        <Button variant="contained" onClick={() => close(text)}>
          {tr('shift.open_shift')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Shows the takings the system expects and collects the cash counted and a note. Only those two
 * texts are answered; the takings shown are not editable and are not part of the answer.
 */
function CloseDialog({
  shift,
  close,
}: {
  shift: ShiftSummary;
  close: (answer: { counted: string; note: string } | false) => void;
}) {
  // Computed on the first render only, so a later render with another shift does not overwrite
  // what the cashier has typed. Takings of 1200 start the field at "1200.0", and null takings at
  // "0.0".
  const [counted, setCounted] = useState(() => countedCashText(shift.totalRevenue));
  const [note, setNote] = useState('');
  return (
    <>
      <DialogTitle>{tr('shift.close_shift')}</DialogTitle>
      <DialogContent>
        <Typography data-testid="shift-receivable" sx={{ fontWeight: 700, mb: 1 }}>
          {`${tr('shift.system_receivable')}: ${formatMoney(shift.totalRevenue)}`}
        </Typography>
        <TextField
          fullWidth
          margin="dense"
          label={tr('shift.cash_counted')}
          value={counted}
          onChange={(e) => setCounted(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField
          fullWidth
          margin="dense"
          multiline
          minRows={2}
          label={tr('common.note')}
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('common.cancel')}</Button>
        <Button variant="contained" color="error" onClick={() => close({ counted, note })}>
          {tr('shift.confirm_close')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Chooses between the invitation to open a shift and the running shift's figures, so opening and
 * closing are never offered together.
 */
function CurrentCard({
  shift,
  onOpen,
  onClose,
}: {
  shift: ShiftSummary | null;
  onOpen: () => void;
  onClose: () => void;
}) {
  // The controller also starts with null, so this card is what shows when the very first read
  // fails.
  if (shift === null) {
    return (
      <EntityCard data-testid="shift-none" sx={{ p: 3, textAlign: 'center' }}>
        <AccessTimeIcon sx={{ fontSize: 48, color: Tones.muted }} />
        <Typography sx={{ my: 1.5 }}>{tr('shift.no_active_shift')}</Typography>
        <Button variant="contained" onClick={onOpen}>
          {tr('shift.open_shift')}
        </Button>
      </EntityCard>
    );
  }
  // Amounts the server left out are still drawn, as ¥0.00, and a missing order count as 0, so the
  // card keeps its six lines.
  return (
    <EntityCard data-testid="shift-current" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
          {tr('shift.current_shift')}
        </Typography>
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: '10px',
            fontSize: 12,
            color: StaffTones.inProgressText,
            border: 1,
            borderColor: GREEN,
          }}
        >
          {tr('shift.in_progress')}
        </Box>
      </Box>
      <ShiftRow label={tr('shift.row_backup')} value={formatMoney(shift.openingBalance)} />
      <ShiftRow label={tr('shift.row_orders')} value={trParams('common.bi', { n: shift.orderCount ?? 0 })} />
      <ShiftRow label={tr('shift.row_revenue')} value={formatMoney(shift.totalRevenue)} />
      <ShiftRow label={tr('shift.row_cash')} value={formatMoney(shift.cashAmount)} />
      <ShiftRow label={tr('shift.row_wechat')} value={formatMoney(shift.wxpayAmount)} />
      <ShiftRow label={tr('shift.row_alipay')} value={formatMoney(shift.alipayAmount)} />
      <Button fullWidth variant="contained" color="error" sx={{ mt: 1.5 }} onClick={onClose}>
        {tr('shift.close_shift')}
      </Button>
    </EntityCard>
  );
}

/**
 * One past or running shift, folded to name and times until tapped. The closed flag picks the
 * mark, not the presence of a closing time: a closed record without times still gets the check
 * mark and reads "- - -". The note line depends on null alone, so an empty note keeps its label.
 */
function HistoryCard({ record }: { record: ShiftRecord }) {
  return (
    <Accordion data-testid="shift-record" disableGutters sx={{ mb: 1 }}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
          {record.closed ? (
            <CheckCircleIcon data-testid="shift-closed-mark" sx={{ color: GREEN }} />
          ) : (
            <AccessTimeIcon data-testid="shift-open-mark" sx={{ color: RED }} />
          )}
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{record.employeeName}</Typography>
            <Typography data-testid="shift-times" sx={{ fontSize: 13, color: 'text.secondary' }}>
              {/* Read left to right in Uyghur too: the range keeps its order. */}
              <bdi dir="ltr">{`${fmtTime(record.openedAt)} - ${fmtTime(record.closedAt)}`}</bdi>
            </Typography>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        <ShiftRow label={tr('shift.row_backup')} value={formatMoney(record.openingBalance)} />
        <ShiftRow label={tr('shift.closing_balance')} value={formatMoney(record.closingBalance)} />
        <ShiftRow label={tr('shift.counted')} value={formatMoney(record.cashCounted)} />
        {record.note !== null && <ShiftRow label={tr('common.note')} value={record.note} />}
      </AccordionDetails>
    </Accordion>
  );
}

/** The cashier's shift: open it with a float, follow the takings, close it with the cash counted. */
export function ShiftScreen() {
  const controller = useController(() => new ShiftController());
  // Shared by the refresh button and the pull gesture. The call is wrapped in a function so that
  // runGuarded starts it and sees its failure.
  const load = () => runGuarded(() => controller.load(), TAG);
  const pull = usePullToRefresh<HTMLDivElement>(load);
  // Depends on the controller alone. load is a new function on every render, and listing it here
  // would start another read after each render that a read itself causes.
  useEffect(() => runGuarded(() => controller.load(), TAG), [controller]);

  async function openShift() {
    const text = await showDialog<string | false>((close) => <OpenDialog close={close} />);
    // Cancelling gives false, while '' passes and opens with 0. The dialog can outlast the screen,
    // so a disposed controller must not start a write.
    if (typeof text !== 'string' || controller.disposed) return;
    await controller.open(text);
  }

  async function closeShift() {
    // Taken once, so the dialog keeps showing the shift it was opened for even if the controller's
    // state changes meanwhile.
    const shift = controller.current;
    // The close button is drawn only with a shift, but the state may have changed between that
    // render and the tap.
    if (shift === null) return;
    const answer = await showDialog<{ counted: string; note: string } | false>((close) => (
      <CloseDialog shift={shift} close={close} />
    ));
    // A plain truth test is enough here, unlike in openShift: a confirmed answer is an object and
    // stays truthy even when both of its texts are empty.
    if (!answer || controller.disposed) return;
    // The shift's id and takings are not passed on, because the controller adds them from its own
    // current shift.
    await controller.close(answer.counted, answer.note);
  }

  const { loading, current, history } = controller;
  let body: ReactNode;
  // The spinner replaces the whole body, so the cards unmount while loading is true and unfolded
  // history entries come back folded.
  if (loading) body = <CenteredSpinner />;
  else
    body = (
      <PageBody {...pull} sx={{ flex: '1 1 auto', overflowY: 'auto', p: 2 }}>
        <CurrentCard
          shift={current}
          onOpen={() => runGuarded(openShift, TAG)}
          onClose={() => runGuarded(closeShift, TAG)}
        />
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, mt: 3, mb: 1 }}>
          {tr('shift.history')}
        </Typography>
        {history.length === 0 ? (
          <Typography sx={{ color: 'text.secondary' }}>{tr('shift.no_history')}</Typography>
        ) : (
          history.map((record, index) => <HistoryCard key={index} record={record} />)
        )}
      </PageBody>
    );

  // The scaffold stays outside the loading choice, so the title and the refresh button remain in
  // place while the spinner shows.
  return (
    <PageScaffold
      title={tr('shift.title')}
      actions={
        <IconButton color="inherit" aria-label={tr('common.refresh')} onClick={load}>
          <RefreshIcon />
        </IconButton>
      }
    >
      {body}
    </PageScaffold>
  );
}

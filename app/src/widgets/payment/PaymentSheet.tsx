/*
 * Draws the checkout dialog of an order from a PaymentSheetController, which holds the amounts,
 * the chosen member, the split's texts and the flags for work under way. Payments, lookups and
 * prints started by a press go to the controller through runGuarded, and its change notifications
 * bring the new state back through useListenable. The view turns answers such as 'unequal' or
 * 'not_configured' into snack bars and opens two smaller dialogs, one to find a member by phone
 * and one to confirm a short balance. Closing runs through the controller: it sets closedWith, and
 * an effect hands that value to the close callback. Once paid is set, a success view with printing
 * replaces the payment form.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import BlockIcon from '@mui/icons-material/Block';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import LocalAtmIcon from '@mui/icons-material/LocalAtm';
import LogoutIcon from '@mui/icons-material/Logout';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonIcon from '@mui/icons-material/Person';
import PrintIcon from '@mui/icons-material/Print';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { fromCents } from '@tavlo/common';
import type { Member } from '../../models/member';
import { PermissionProviderToken } from '../../providers/tokens';
import { tr, trParams } from '../../services/translationService';
import { Accent, AppTheme } from '../../theme/appTheme';
import { PayColors } from '../../theme/payColors';
import { Tones } from '../../theme/tones';
import { useListenable } from '../../toolkit/changeNotifier';
import { showDialog, showSnackBar, type CloseOverlay } from '../../toolkit/overlays';
import { useWatch } from '../../toolkit/provider';
import { runGuarded } from '../../toolkit/runGuarded';
import { formatMoney, toFixed } from '../../utils/format';
import { Log } from '../../utils/log';
import { PaymentSheetController, TAG, type ComboBlock, type ComboPart } from './PaymentSheetController';

/**
 * The theme keeps accents as ARGB numbers while sx takes CSS colours, so the two used repeatedly
 * below are converted once, when the module loads.
 */
const RED = AppTheme.css(Accent.red);
const GREEN = AppTheme.css(Accent.green);

/** The colour at about a tenth of its strength, behind a tile. */
function tint(argb: number): string {
  // The mask drops the colour's own alpha and 0x1a takes its place: 0xffff0000 becomes 0x1aff0000,
  // and 26 / 255 is about 0.1. Bit operators yield signed 32-bit numbers, so >>> 0 keeps the
  // result unsigned; that would start to matter with an alpha of 0x80 or more.
  return AppTheme.css(((0x1a << 24) | (argb & 0xffffff)) >>> 0);
}

/** The member's phone asked for; closes with the member found, or nothing when cancelled. */
function MemberLookup({
  controller,
  close,
}: {
  controller: PaymentSheetController;
  /**
   * Called without a value on cancel, which lookUp in the sheet takes as no choice.
   */
  close: CloseOverlay<Member>;
}) {
  const [text, setText] = useState('');
  // A ref and not state, because it must change at once: two quick presses can both run before a
  // render, and with state both would still read false. Nothing on screen depends on it, so no
  // render is needed either.
  const asking = useRef(false);

  // Asks the controller for the typed number and closes the dialog only when a member comes back.
  // Every other outcome leaves it open with the text kept, so the number can be corrected and sent
  // again.
  async function query() {
    // One lookup at a time: the dialog closes once, with the member found.
    if (asking.current) return;
    asking.current = true;
    try {
      // The answer is a plain word, an object with a refusal text, or the member. The words have
      // to be ruled out first, since the in operator throws a TypeError on a string.
      const found = await controller.findMember(text);
      // An empty number is passed over without a message; the finally block still runs on this
      // return and frees the next attempt.
      if (found === 'empty') return;
      if (found === 'not_found') showSnackBar(tr('member.not_found'));
      else if (found === 'failed') showSnackBar(tr('member.query_fail'), { color: Tones.errorSnack });
      else if ('refused' in found) showSnackBar(found.refused, { color: Tones.errorSnack });
      else close(found);
    } catch (error) {
      // An exception is logged and not shown, so here the dialog simply stays as it was.
      Log.e(TAG, '会员查询失败', error);
    } finally {
      // Reset on every way out, early returns and exceptions included. Without it a single failed
      // lookup would block the button and the Enter key until the dialog was opened anew.
      asking.current = false;
    }
  }

  return (
    <>
      <DialogTitle>{tr('member.lookup_title')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={tr('member.phone_label')}
          placeholder={tr('member.phone_hint')}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // The field stands in no form, so Enter has to be handled here. It shares query with
            // the button, and with it the guard against a second lookup.
            if (e.key === 'Enter') runGuarded(query, TAG);
          }}
          slotProps={{ htmlInput: { inputMode: 'tel', type: 'tel' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('common.cancel')}</Button>
        <Button variant="contained" onClick={() => runGuarded(query, TAG)}>
          {tr('common.query')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks whether to take the whole balance although it does not cover the amount. The sheet hands
 * this function to memberBalancePay, so the controller can wait for an answer without knowing
 * about dialogs. Both arguments are texts ready for display: a balance of 50 against 88 due gives
 * '50.00' and '38.00', the second being what is still lacking.
 */
function confirmShort(balance: string, need: string): Promise<boolean> {
  // The comparison at the end makes the result a strict yes: false from the cancel button and a
  // dialog that ends without a value both count as no, so nothing is deducted without the
  // confirming press.
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>{tr('payment.insufficient')}</DialogTitle>
      <DialogContent>
        <Typography>{trParams('payment.insufficient_detail', { balance, need })}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('common.cancel')}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {tr('payment.confirm_deduct')}
        </Button>
      </DialogActions>
    </>
  )).then((ok) => ok === true);
}

/**
 * One-press payment button with its icon above the label. The basis of 0 gives the tiles in a row
 * equal shares whatever their labels, so two tiles fill the row when the WeChat one is left out.
 * The hover background repeats the normal one because the Button's own hover colour would
 * otherwise replace the tint.
 */
function QuickTile({
  label,
  color,
  icon,
  disabled,
  onClick,
}: {
  label: string;
  /**
   * An ARGB number, not a CSS string: it is needed once at full strength for the text and once
   * through tint for the background.
   */
  color: number;
  icon: ReactNode;
  disabled: boolean;
  onClick: () => void;
}) {
  const css = AppTheme.css(color);
  return (
    <Button
      disabled={disabled}
      onClick={onClick}
      sx={{
        flex: '1 1 0',
        flexDirection: 'column',
        gap: 0.5,
        py: 1.25,
        borderRadius: '12px',
        color: css,
        bgcolor: tint(color),
        '&:hover': { bgcolor: tint(color) },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{label}</Typography>
    </Button>
  );
}

/**
 * One line of the split. It returns two siblings without a wrapper so that label and field fall
 * into the two columns of the parent's grid; a wrapping element would take up a single cell and
 * break the alignment.
 */
function PartField({
  label,
  value,
  onChange,
}: {
  label: string;
  /**
   * The text as typed, not a parsed number. The controller does the counting, so a half-typed or
   * unreadable entry stays visible in the field; 'abc', for instance, counts as 0.
   */
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <>
      <Typography sx={{ fontSize: 13, whiteSpace: 'nowrap' }}>{label}</Typography>
      <TextField
        size="small"
        fullWidth
        placeholder="0"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{
          htmlInput: { inputMode: 'decimal', 'aria-label': label },
          input: { endAdornment: <InputAdornment position="end">{tr('payment.yuan')}</InputAdornment> },
        }}
      />
    </>
  );
}

/**
 * Translation keys for splits that are barred whatever their sum, such as 50 + 39 - 1 for 88 due.
 * They are translated at render time, not here. The Record type makes the compiler ask for an
 * entry when ComboBlock gains a case.
 */
const BLOCK_TEXT: Record<ComboBlock, string> = {
  negative: 'payment.combo_negative',
  cents: 'payment.combo_cents',
};

/** The sheet's own frame: the dialog's paper takes its 16 px corners and clips to them. */
const SHEET_ATTR = 'data-payment-sheet';
/**
 * The selector matches a paper whose direct child carries the attribute, so other dialogs keep
 * their own corners. Putting another element between the paper and the frame would lose the match.
 * The bare 16 means pixels here, whereas in sx a borderRadius number multiplies the theme's
 * radius.
 */
const paperStyles = (
  <GlobalStyles
    styles={{ [`.MuiDialog-paper:has(> [${SHEET_ATTR}])`]: { borderRadius: 16, overflow: 'hidden' } }}
  />
);

export interface PaymentSheetProps {
  /**
   * Passed in ready to use. The sheet neither creates nor disposes it, so its lifetime is the
   * caller's concern.
   */
  controller: PaymentSheetController;
  /** Closes the dialog that shows the sheet. */
  close: (paid: boolean) => void;
}

/**
 * The checkout dialog of one order: one width for the screen's size, the header and the split's
 * confirmation fixed, the rest scrolling between them.
 */
export function PaymentSheet({ controller, close }: PaymentSheetProps) {
  // Governs three places at once: the button for the QR code, the WeChat quick tile and the WeChat
  // line of the split. Because it is watched, switching the permission while the sheet is open
  // redraws all of them.
  const wechatOn = useWatch(PermissionProviderToken, (p) => p.wechatPayEnabled);
  // The subscription behind every value read below. The fields are taken from the controller
  // afresh on each render, so they belong in the render body and not in local state.
  const c = useListenable(controller);
  // Ties the reason for a disabled confirmation to its button through aria-describedby; useId
  // keeps it unique if two sheets are mounted.
  const reasonId = useId();
  const closedWith = c.closedWith;
  // Runs after the render, since calling the parent's close while rendering would update another
  // component in the middle of this one. The header's cross, the success view's button and a close
  // that the controller decides on itself all arrive here.
  useEffect(() => {
    // null means still open. false is a real answer, closed without payment, so the test has to be
    // against null and not for truthiness.
    if (closedWith !== null) close(closedWith);
  }, [closedWith, close]);
  const member = c.member;
  const totalAmount = c.totalAmount;

  // Opens the lookup on top of the sheet and hands its result to the controller, which then
  // recalculates the amount due for that member.
  async function lookUp() {
    const found = await showDialog<Member>((closeLookup) => (
      <MemberLookup controller={c} close={closeLookup} />
    ));
    // The sheet may go away while the lookup is still open, and a disposed controller must not be
    // given a member. A cancelled lookup yields nothing and leaves the state unchanged.
    if (found && !c.disposed) c.chooseMember(found);
  }

  // Only a split that misses the amount gets a snack bar here. A payment that went through shows
  // itself by closedWith, and the other answers pass without a message.
  async function comboPay() {
    if ((await c.comboPay()) === 'unequal') showSnackBar(tr('payment.combo_equal'));
  }

  // A missing printer setup is reported here as a warning. The text of a print that failed comes
  // by another way: it stays in printMessage, which the success view shows as an alert.
  async function print() {
    if ((await c.print()) === 'not_configured')
      showSnackBar(tr('payment.printer_not_cfg'), { color: Tones.warning });
  }

  // Shared by the form and the success view, so the dialog keeps its width when one replaces the
  // other. On a screen 360 px wide the width is min(400, 296) = 296. On one 800 px high the limit
  // is min(680, 736) = 680; the second bound takes over on low screens, as at 400 px, where 336
  // beats 340. The column layout with hidden overflow leaves the scrolling to the part inside.
  const frame = (children: ReactNode) => (
    <Box
      data-testid="payment-sheet"
      {...{ [SHEET_ATTR]: '' }}
      sx={{
        // The paper keeps 32 px to each edge of the screen.
        width: 'min(400px, calc(100vw - 64px))',
        maxHeight: 'min(85vh, calc(100vh - 64px))',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {paperStyles}
      {children}
    </Box>
  );

  // Replaces the whole form, so no payment control can be pressed after success. The close button
  // passes true, unlike the cross in the form's header, which passes false. Printing disables its
  // own button while it runs, but not the closing one.
  if (c.paid) {
    return frame(
      <Box sx={{ p: 3, textAlign: 'center', overflowY: 'auto' }} role="status">
        <CheckCircleIcon sx={{ fontSize: 72, color: GREEN }} />
        <DialogTitle sx={{ fontSize: 20, fontWeight: 700, my: 1, p: 0 }}>{tr('payment.success')}</DialogTitle>
        {c.printMessage !== null && (
          <Typography role="alert" sx={{ color: RED, mb: 1 }}>
            {c.printMessage}
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center', mt: 2 }}>
          <Button variant="outlined" onClick={() => c.close(true)}>
            {tr('common.close')}
          </Button>
          <Button
            variant="contained"
            disabled={c.printing}
            startIcon={c.printing ? <CircularProgress size={18} color="inherit" /> : <PrintIcon />}
            onClick={() => runGuarded(print, TAG)}
          >
            {tr('common.print')}
          </Button>
        </Box>
      </Box>,
    );
  }

  // A member whose rate is 1 sees the plain total without a struck-through price. At a rate of
  // 0.88 and a total of 100, the sheet strikes out 100, fills the tag with 88 (the rate times 100,
  // without decimals) and shows 88 as the amount due.
  const discounted = member !== null && c.discountRate < 1;
  // Takes the number of decimals because the balance appears twice: without decimals in the member
  // strip, and with two beside the button that pays from it.
  const balanceText = (digits: number) => formatMoney(c.memberBalance, { digits });
  // Whole cents, so the comparison with 0 below is exact. It goes through fromCents for display:
  // 3800 is shown as 38.00.
  const remaining = c.remainingCents;
  const block = c.comboBlock;
  // A barred split is named first, since its sum may well be right: 50 + 39 - 1 leaves 0 cents of
  // 88 but must not be paid. Otherwise any difference gives the reason, as with 50 + 37.99, where
  // 1 cent is left. null means there is nothing to explain, and the line disappears.
  const comboReason =
    block !== null ? tr(BLOCK_TEXT[block]) : remaining !== 0 ? tr('payment.combo_equal') : null;

  // A code address swaps the WeChat button and the quick tiles for the QR panel, with a spinner
  // until the image is ready. While qrShown holds, the lookup, the member exits, the balance
  // payment and the split's confirmation are disabled, because the code was made for one member
  // and amount; the split's fields stay editable. The confirmation sits outside the scrolling box,
  // so it remains in view with a long split. The span inside the Tooltip is there because a
  // disabled button fires no mouse events for the tooltip to react to.
  return frame(
    <>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          flex: '0 0 auto',
          gap: 1,
          px: 2,
          py: 1.5,
          color: 'common.white',
          background: `linear-gradient(135deg, ${AppTheme.css(AppTheme.primary)}, ${AppTheme.css(AppTheme.primaryDark)})`,
        }}
      >
        <PaymentsIcon />
        <DialogTitle sx={{ flex: '1 1 auto', fontWeight: 700, fontSize: 17, p: 0 }}>
          {tr('payment.brand')}
        </DialogTitle>
        <IconButton aria-label={tr('common.close')} sx={{ color: 'inherit' }} onClick={() => c.close(false)}>
          <CloseIcon />
        </IconButton>
      </Box>

      <Box sx={{ p: 2, flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ textAlign: 'center', mb: 1.5 }}>
          {discounted && (
            <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1 }}>
              <Typography
                data-testid="undiscounted"
                sx={{ textDecoration: 'line-through', color: Tones.muted }}
              >
                {formatMoney(totalAmount)}
              </Typography>
              <Box
                component="span"
                sx={{ fontSize: 12, color: 'common.white', bgcolor: RED, borderRadius: '4px', px: 0.75 }}
              >
                {trParams('common.zhe', { n: toFixed(c.discountRate * 100, 0) })}
              </Box>
            </Box>
          )}
          <Typography data-testid="amount-due" sx={{ fontSize: 32, fontWeight: 800 }}>
            {formatMoney(discounted ? c.discountedTotal : totalAmount)}
          </Typography>
        </Box>

        {member !== null && (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 1.5,
              py: 0.75,
              mb: 1.5,
              borderRadius: '16px',
              bgcolor: Tones.warningSurface,
            }}
          >
            <PersonIcon sx={{ color: Tones.warning }} fontSize="small" />
            <Typography sx={{ flex: '1 1 auto', fontSize: 13 }}>
              {member.name} {tr('payment.stored_value')}
              {balanceText(0)} {trParams('common.points_unit', { n: String(member.points) })}
            </Typography>
            <IconButton
              size="small"
              aria-label={tr('common.exit_member')}
              disabled={c.qrShown}
              onClick={() => c.logoutMember()}
            >
              <CloseIcon fontSize="small" />
            </IconButton>
          </Box>
        )}

        {c.codeUrl !== null ? (
          <Box
            sx={{
              textAlign: 'center',
              p: 2,
              mb: 1.5,
              borderRadius: '12px',
              border: 1,
              borderColor: Tones.hairline,
            }}
          >
            {c.qrImage !== null ? (
              <img src={c.qrImage} width={200} height={200} alt={tr('payment.wxpay_qr')} />
            ) : (
              <Box sx={{ width: 200, height: 200, mx: 'auto', display: 'grid', placeItems: 'center' }}>
                <CircularProgress aria-label={tr('payment.waiting')} />
              </Box>
            )}
            <Typography sx={{ mt: 1, fontWeight: 600 }}>{tr('payment.wxpay_qr')}</Typography>
            <Typography sx={{ color: Tones.muted, fontSize: 13 }}>{tr('payment.waiting')}</Typography>
          </Box>
        ) : (
          <>
            {wechatOn ? (
              <Button
                fullWidth
                variant="contained"
                disabled={c.busy}
                startIcon={c.busy ? <CircularProgress size={18} color="inherit" /> : <QrCode2Icon />}
                onClick={() => runGuarded(() => c.generateQrCode(), TAG)}
                sx={{
                  py: 1.25,
                  bgcolor: AppTheme.css(PayColors.wechat),
                  '&:hover': { bgcolor: AppTheme.css(PayColors.wechat) },
                }}
              >
                {tr('payment.wechat_pay')}
              </Button>
            ) : (
              <Box
                role="note"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 1,
                  py: 1.25,
                  borderRadius: '8px',
                  bgcolor: Tones.hairline,
                  color: Tones.label,
                }}
              >
                <BlockIcon fontSize="small" />
                <Typography>{tr('payment.wxpay_off')}</Typography>
              </Box>
            )}
            <Box sx={{ display: 'flex', gap: 1, mt: 1.5, mb: 1.5 }}>
              {wechatOn && (
                <QuickTile
                  label={tr('payment.wechat')}
                  color={PayColors.wechat}
                  icon={<ChatBubbleIcon />}
                  disabled={c.busy}
                  onClick={() => runGuarded(() => c.quickPay('wechat'), TAG)}
                />
              )}
              <QuickTile
                label={tr('payment.alipay')}
                color={PayColors.alipay}
                icon={<AccountBalanceWalletIcon />}
                disabled={c.busy}
                onClick={() => runGuarded(() => c.quickPay('alipay'), TAG)}
              />
              <QuickTile
                label={tr('payment.cash_pay')}
                color={Accent.amber}
                icon={<LocalAtmIcon />}
                disabled={c.busy}
                onClick={() => runGuarded(() => c.quickPay('cash'), TAG)}
              />
            </Box>
          </>
        )}

        {c.errorText !== null && (
          <Box
            role="alert"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              p: 1.25,
              mb: 1.5,
              borderRadius: '8px',
              color: RED,
              bgcolor: tint(Accent.red),
            }}
          >
            <ErrorIcon fontSize="small" />
            <Typography sx={{ fontSize: 13 }}>{c.errorText}</Typography>
          </Box>
        )}

        {member !== null ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <Typography sx={{ flex: '1 1 auto' }}>
              {member.name}
              {'  '}
              {balanceText(2)}
            </Typography>
            <Button
              variant="contained"
              disabled={c.memberBalance <= 0 || c.busy || c.qrShown}
              onClick={() => runGuarded(() => c.memberBalancePay(confirmShort), TAG)}
            >
              {tr('payment.balance_pay')}
            </Button>
            <Tooltip title={tr('common.exit_member')}>
              <span>
                <IconButton
                  aria-label={tr('common.exit_member')}
                  disabled={c.qrShown}
                  onClick={() => c.logoutMember()}
                >
                  <LogoutIcon />
                </IconButton>
              </span>
            </Tooltip>
          </Box>
        ) : (
          <Button
            fullWidth
            variant="outlined"
            disabled={c.busy || c.qrShown}
            onClick={() => runGuarded(lookUp, TAG)}
            sx={{ mb: 1 }}
          >
            {tr('payment.member_query')}
          </Button>
        )}

        <Button
          fullWidth
          endIcon={c.showCombo ? <ExpandLessIcon /> : <ExpandMoreIcon />}
          onClick={() => c.toggleCombo()}
        >
          {tr(c.showCombo ? 'payment.combo_pay_hide' : 'payment.combo_pay')}
        </Button>

        {c.showCombo && (
          <Box sx={{ mt: 1 }}>
            <Typography
              data-testid="combo-remaining"
              sx={{ fontWeight: 700, mb: 1, color: c.comboReady ? GREEN : RED }}
            >
              {trParams('payment.combo_remaining', { n: toFixed(fromCents(remaining), 2) })}
            </Typography>
            <Box
              sx={{
                display: 'grid',
                gridTemplateColumns: 'minmax(90px, max-content) minmax(0, 1fr)',
                alignItems: 'center',
                columnGap: 1,
                rowGap: 1,
              }}
            >
              {(
                [
                  ['cash', tr('payment.cash_pay')],
                  ...(wechatOn ? ([['wechat', tr('payment.wechat')]] as const) : []),
                  ['alipay', tr('payment.alipay')],
                  ...(member !== null
                    ? ([
                        ['member', `${tr('payment.member_stored')} (¥${toFixed(c.memberBalance, 2)})`],
                      ] as const)
                    : []),
                ] as ReadonlyArray<readonly [ComboPart, string]>
              ).map(([part, label]) => (
                <PartField
                  key={part}
                  label={label}
                  value={c.partTexts[part]}
                  onChange={(text) => c.editPart(part, text)}
                />
              ))}
            </Box>
          </Box>
        )}
      </Box>

      {c.showCombo && (
        <Box sx={{ flex: '0 0 auto', px: 2, py: 1.5, borderTop: 1, borderColor: Tones.hairline }}>
          {comboReason !== null && (
            <Typography id={reasonId} data-testid="combo-reason" sx={{ color: RED, fontSize: 13, mb: 1 }}>
              {comboReason}
            </Typography>
          )}
          <Button
            fullWidth
            variant="contained"
            disabled={!c.comboReady || c.busy || c.qrShown}
            aria-describedby={comboReason !== null ? reasonId : undefined}
            onClick={() => runGuarded(comboPay, TAG)}
          >
            {tr('payment.confirm_pay')}
          </Button>
        </Box>
      )}
    </>,
  );
}

/*
 * Draws the form that adds a member when `id` is null and edits one otherwise. An edit first
 * fetches the member, copies it into the form state and then shows the fields; a fetch that fails
 * or finds nothing ends in an error text with no save button. The save button and the form's
 * submit event both go through `handleSubmit` to `save`, which turns the field values into a
 * request body and pops the route with true on success. Both requests are followed by a mounted
 * check, since the user may leave while one is running.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import { MemberApi, saveMember } from '../../api/memberApi';
import type { Member } from '../../models/member';
import { Routes, useAppNavigator } from '../../routeNames';
import { tr } from '../../services/translationService';
import { Accent, AppTheme } from '../../theme/appTheme';
import { showSnackBar } from '../../toolkit/overlays';
import { runGuarded } from '../../toolkit/runGuarded';
import { useMounted } from '../../toolkit/useMounted';
import { toFixed } from '../../utils/format';
import { Log } from '../../utils/log';
import { FormTextField, useForm } from '../../widgets/form';
import { CenteredSpinner } from '../../widgets/loadState';
import { PageBody } from '../../widgets/pageBody';
import { PageScaffold } from '../../widgets/pageScaffold';
import { showWriteError } from '../../widgets/writeOutcome';
import { MemberLevel, levelInfo } from './memberLevel';
import {
  GENDERS,
  discountText,
  formValues,
  memberBody,
  pickLevel,
  rateFromText,
  type MemberFormValues,
} from './memberForm';

const TAG = '会员表单';
const css = AppTheme.css;

/**
 * With `flex: 1 1 0` and `minWidth: 0` the cards share the row evenly, and a long value is cut
 * with an ellipsis instead of widening its card.
 */
function InfoCard({ label, value, colour }: { label: string; value: string; colour: number }) {
  return (
    <Box
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        textAlign: 'center',
        p: 1,
        borderRadius: 2,
        bgcolor: 'background.paper',
      }}
    >
      <Typography data-testid="info-value" sx={{ fontWeight: 700, color: css(colour) }} noWrap>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 12, color: css(AppTheme.textSecondary) }}>{label}</Typography>
    </Box>
  );
}

/** The stored balance, points, spending and discount: the form cannot change them. */
function InfoRow({ member }: { member: Member }) {
  // The figures come from the fetched member and not from the form state, so typing another
  // discount leaves the discount card as it was.
  return (
    <>
      <Divider sx={{ my: 2 }} />
      <Box data-testid="member-info" sx={{ display: 'flex', gap: 1 }}>
        <InfoCard
          label={tr('member.balance')}
          value={`￥${toFixed(member.balance, 2)}`}
          colour={Accent.green}
        />
        <InfoCard label={tr('member.points_label')} value={String(member.points)} colour={Accent.amber} />
        <InfoCard
          label={tr('member.total_spent_label')}
          value={`￥${toFixed(member.total_spent, 0)}`}
          colour={AppTheme.primary}
        />
        <InfoCard
          label={tr('member.form_discount_label')}
          value={`${discountText(member.discount_rate)}%`}
          colour={Accent.red}
        />
      </Box>
      <Typography sx={{ mt: 1, fontSize: 12, color: css(AppTheme.textSecondary) }}>
        {tr('member.ops_tip')}
      </Typography>
    </>
  );
}

/**
 * `ready` with a null member means a new one; an edit carries its record. Failure is a state of
 * its own, so a failed edit cannot pass for an empty add form.
 */
type Load = { state: 'loading' } | { state: 'ready'; member: Member | null } | { state: 'failed' };

/** Adds a member (no id) or edits one; pops with true after a save. */
export function MemberFormScreen({ id }: { id: string | null }) {
  const navigator = useAppNavigator();
  const mounted = useMounted();
  // Only null means adding. An empty string would count as an edit and be fetched.
  const isEdit = id !== null;
  // Blank values to begin with, even for an edit; the effect below replaces them through `reset`
  // once the member has arrived.
  const form = useForm<MemberFormValues>({ defaultValues: formValues(null) });
  const { control, setValue, watch, reset, handleSubmit } = form;
  // Adding has nothing to fetch and is ready at once. An edit begins with the spinner, so the
  // blank defaults are not offered for typing.
  const [load, setLoad] = useState<Load>(isEdit ? { state: 'loading' } : { state: 'ready', member: null });
  const [saving, setSaving] = useState(false);
  // Without arguments `watch` follows all fields, so each change redraws the screen. The level,
  // discount and gender inputs need this: they read `values` directly instead of being bound
  // through `control`.
  const values = watch();

  useEffect(() => {
    if (id === null) return;
    runGuarded(async () => {
      // A request that throws leaves this null, so the check below treats it the same as a member
      // that was not found.
      let member: Member | null = null;
      try {
        member = await MemberApi.get(id);
      } catch (error) {
        Log.e(TAG, '加载会员失败', error);
      }
      if (!mounted()) return;
      if (member === null) {
        setLoad({ state: 'failed' });
        return;
      }
      // The form is filled first, so the fields already hold the member's values when the ready
      // state puts them on screen.
      reset(formValues(member));
      setLoad({ state: 'ready', member });
    }, TAG);
  }, [id, mounted, reset]);

  async function save(v: MemberFormValues) {
    setSaving(true);
    // These defaults cover a throw: `ok` stays false and `detail` null, and the general failure
    // text is shown. An outcome that is not ok may bring its own detail, which then takes
    // precedence.
    let detail: string | null = null;
    let ok = false;
    try {
      const outcome = await saveMember(id, memberBody(v));
      ok = outcome.ok;
      detail = outcome.detail;
    } catch (error) {
      Log.e(TAG, '保存会员失败', error);
    }
    if (!mounted()) return;
    if (ok) {
      showSnackBar(tr(isEdit ? 'common.updated' : 'common.created'), { color: css(Accent.green) });
      // The true tells the opener that something was saved; the member list uses it to decide on a
      // reload after an add. `saving` stays on, so the button remains disabled while the screen
      // goes away.
      navigator.pop(Routes.memberForm, true);
      return;
    }
    // After a failure the button works again and the fields keep what was typed, so the user can
    // retry.
    setSaving(false);
    showWriteError(detail ?? tr('member.save_fail'));
  }

  // Writes several fields for one choice: what `pickLevel` returns for a level, the discount text
  // with its rate, or a gender with its shown key. `Object.entries` loses the link between a key
  // and the type of its value, hence the casts.
  const set = (patch: Partial<MemberFormValues>) => {
    for (const [key, value] of Object.entries(patch)) setValue(key as keyof MemberFormValues, value as never);
  };
  const canSave = load.state === 'ready';

  // False while loading and after a failed load; the scaffold then gets undefined in place of a
  // button. This keeps the blank defaults from being saved over an existing member.
  const actions = canSave && (
    <Button
      color="inherit"
      disabled={saving}
      onClick={() => runGuarded(handleSubmit(save), TAG)}
      sx={{ fontWeight: 700 }}
      startIcon={
        saving ? <CircularProgress size={16} color="inherit" aria-label={tr('common.loading')} /> : undefined
      }
    >
      {tr('common.save')}
    </Button>
  );

  // In the ready form, the name rule trims before it compares, so a name of three spaces counts as
  // missing. The level select gets an empty value when `levelInfo` finds nothing for the stored
  // level, because a select cannot show a value without a matching entry; the form state keeps the
  // stored level until another is picked.
  let body;
  if (load.state === 'loading') body = <CenteredSpinner />;
  else if (load.state === 'failed')
    body = (
      <Typography role="alert" sx={{ p: 2, color: css(Accent.red) }}>
        {tr('member.load_fail')}
      </Typography>
    );
  else
    body = (
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would load a new page and
          // lose the app's state.
          e.preventDefault();
          runGuarded(handleSubmit(save), TAG);
        }}
        sx={{
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          maxWidth: 720,
          width: '100%',
          mx: 'auto',
        }}
      >
        <FormTextField
          control={control}
          name="name"
          label={tr('member.form_name_label')}
          rules={{ validate: (text: string) => text.trim() !== '' || tr('common.required') }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PersonIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <FormTextField
          control={control}
          name="phone"
          type="tel"
          label={tr('member.form_phone_label')}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PhoneIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TextField
            select
            label={tr('member.level_label')}
            sx={{ flex: '1 1 auto', minWidth: 0 }}
            value={levelInfo(values.level) ? values.level : ''}
            onChange={(e) => set(pickLevel(e.target.value))}
          >
            {MemberLevel.map((l) => (
              <MenuItem key={l.value} value={l.value}>
                {l.label}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label={tr('member.form_discount_label')}
            sx={{ flex: 'none', width: 100 }}
            value={values.discount}
            onChange={(e) =>
              set({ discount: e.target.value, rate: rateFromText(e.target.value, values.rate) })
            }
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TextField
            select
            label={tr('member.form_gender_label')}
            sx={{ flex: '1 1 0', minWidth: 0 }}
            value={values.sexShown}
            onChange={(e) => {
              // The select deals in keys, so the key is looked up again to get the value stored as
              // `sex`. The discount text is also rewritten from the rate currently held, which
              // replaces whatever was typed there by the text for that rate.
              const gender = GENDERS.find((g) => g.key === e.target.value);
              if (gender)
                set({ sex: gender.value, sexShown: gender.key, discount: discountText(values.rate) });
            }}
          >
            {GENDERS.map((g) => (
              <MenuItem key={g.key} value={g.key}>
                {tr(g.label)}
              </MenuItem>
            ))}
          </TextField>
          <FormTextField
            control={control}
            name="birthday"
            label={tr('member.form_birthday_label')}
            placeholder="YYYY-MM-DD"
            sx={{ flex: '1 1 0', minWidth: 0 }}
            slotProps={{ inputLabel: { shrink: true } }}
          />
        </Box>
        <FormTextField control={control} name="note" label={tr('common.note')} multiline minRows={2} />
        {load.member !== null && <InfoRow member={load.member} />}
      </Box>
    );

  return (
    <PageScaffold title={tr(isEdit ? 'member.edit' : 'member.add')} actions={actions || undefined}>
      <PageBody sx={{ flex: '1 1 auto', overflowY: 'auto' }}>{body}</PageBody>
    </PageScaffold>
  );
}

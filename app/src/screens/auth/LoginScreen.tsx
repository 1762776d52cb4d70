/*
 * Draws a login in two steps that share one component state. The merchant step checks the typed
 * code with AuthApi.lookupMerchant; a found code goes into mid, which the phone and password step
 * then sends through the auth provider. A successful login hands role and permissions to the
 * permission provider, caches both, and replaces this screen with the main one. Async work goes
 * through runGuarded, and state is set after an await only while the screen is still mounted.
 */
import { useEffect, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import StoreIcon from '@mui/icons-material/Store';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { AuthApi } from '../../api/authApi';
import { platform } from '../../platform';
import {
  CACHED_PERMS_KEY,
  CACHED_ROLE_KEY,
  NETWORK_ERROR,
  SAVED_MID_KEY,
} from '../../providers/authProvider';
import { AuthProviderToken, LanguageProviderToken, PermissionProviderToken } from '../../providers/tokens';
import { tr, trParams } from '../../services/translationService';
import { AppTheme } from '../../theme/appTheme';
import { Tones } from '../../theme/tones';
import { useTextDirection } from '../../toolkit/directionality';
import { showSnackBar } from '../../toolkit/overlays';
import { useRead, useWatch } from '../../toolkit/provider';
import { runGuarded } from '../../toolkit/runGuarded';
import { useMounted } from '../../toolkit/useMounted';
import { Log } from '../../utils/log';
import { AppSettings } from '../../utils/settings';
import { TextInput } from '../../widgets/textInput';
import { Routes, useAppNavigator } from '../../routeNames';

/**
 * These labels are constants and do not pass through tr, so they read the same in both languages.
 * They also serve as the React keys of the two links, so they must differ.
 */
const PRIVACY_POLICY = '《隐私政策》';
const USER_AGREEMENT = '《用户协议》';
const TAG = '登录';

function showError(text: string) {
  showSnackBar(text, { color: Tones.errorSnack });
}

/** Fire-and-forget writes still report a failure. */
function writeLater(tag: string, write: () => Promise<void>) {
  // Nothing is returned to wait on: the caller goes on before the write has ended.
  runGuarded(write, tag);
}

/**
 * Corner radius and icon scale with the box: 80 gives a 20px radius and a 40px icon, 56 gives 14px
 * and 28px.
 */
function Logo({ size }: { size: number }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: `${size / 4}px`,
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        mx: 'auto',
      }}
    >
      <RestaurantIcon sx={{ fontSize: size / 2 }} />
    </Box>
  );
}

/** The two-step login: merchant code first, then phone and password. */
export function LoginScreen() {
  // The loading flag of this provider is drawn on the login button, hence the watch; the other two
  // providers are only read.
  const auth = useWatch(AuthProviderToken);
  const language = useRead(LanguageProviderToken);
  const permission = useRead(PermissionProviderToken);
  const navigator = useAppNavigator();
  const mounted = useMounted();
  // Right-to-left styles are mirrored; the chip stays at the top right in either direction.
  const chipSide = useTextDirection() === 'rtl' ? 'left' : 'right';

  const [step, setStep] = useState<1 | 2>(1);
  // The code that login() sends. It is kept apart from midText, the raw field content, so typing
  // in the field changes nothing here until a lookup has found the new code.
  const [mid, setMid] = useState('');
  const [obscure, setObscure] = useState(true);
  const [midText, setMidText] = useState('');
  const [phoneText, setPhoneText] = useState('');
  const [pwdText, setPwdText] = useState('');
  const [midError, setMidError] = useState<string | null>(null);
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [pwdError, setPwdError] = useState<string | null>(null);
  const [lookingUp, setLookingUp] = useState(false);

  useEffect(() => {
    runGuarded(async () => {
      const saved = await platform.preferences().getString(SAVED_MID_KEY);
      // The read may end after the screen has gone. Without a saved code both states stay as they
      // are.
      if (!mounted() || !saved) return;
      setMid(saved);
      // The field is filled in but the step stays 1, so a remembered code is looked up again
      // before the password is asked for.
      setMidText(saved);
    }, TAG);
  }, [mounted]);

  async function lookupMerchant() {
    // " ab12 " is looked up and stored as "AB12". The autoCapitalize of the field is only a
    // keyboard hint, so the upper case is made here; the text in the field is left as typed.
    const code = midText.trim().toUpperCase();
    try {
      const answer = await AuthApi.lookupMerchant(code);
      if (!mounted()) return;
      if (answer.found) {
        // Only a found code is remembered. The write is not awaited, so slow storage does not hold
        // up the second step.
        writeLater(TAG, () => platform.preferences().setString(SAVED_MID_KEY, code));
        // Set together with the step, so that the second form shows and sends exactly the code
        // just looked up.
        setMid(code);
        setStep(2);
        return;
      }
      // Reached when the server answered but did not find the merchant; its own detail is
      // preferred to the translated fallback.
      showError(answer.detail ?? tr('auth.merchant_verify_fail'));
    } catch (error) {
      // Logged even after the screen has gone, whereas the snack bar is shown only while it is
      // mounted.
      Log.w(TAG, '商户验证失败', error);
      if (mounted()) showError(NETWORK_ERROR);
    } finally {
      // Runs after the early returns too. After a success this frees the button for a user who
      // comes back to step one through the rebind link.
      if (mounted()) setLookingUp(false);
    }
  }

  function submitMerchant(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (midText.trim() === '') {
      setMidError(tr('auth.enter_merchant_required'));
      return;
    }
    setMidError(null);
    // A submit during a running lookup still clears the field error above but starts no second
    // request.
    if (lookingUp) return;
    setLookingUp(true);
    runGuarded(lookupMerchant, TAG);
  }

  async function login() {
    // Phone and password are sent without surrounding whitespace, in line with the blank checks in
    // submitLogin.
    const ok = await auth.login(mid, phoneText.trim(), pwdText.trim());
    if (!mounted()) return;
    if (!ok) {
      // Read after the await, so that it is the error this attempt left on the provider.
      showError(auth.error ?? tr('auth.login_fail'));
      return;
    }
    const user = auth.user;
    if (user !== null) {
      // A user without a role counts as a cashier, one without permissions gets an empty list. The
      // same two values go to the permission provider and to the cache, which keeps them in
      // agreement.
      const role = user.role ?? 'cashier';
      const permissions = user.permissions ?? [];
      permission.setUser(role, permissions);
      const preferences = platform.preferences();
      writeLater(TAG, () => preferences.setString(CACHED_ROLE_KEY, role));
      writeLater(TAG, () => preferences.setStringList(CACHED_PERMS_KEY, permissions));
    }
    // The definitions and flags read before the login were the anonymous ones.
    runGuarded(() => permission.init(), TAG);
    // Replaces the login instead of stacking on it, so going back does not return here. Neither
    // the cache writes nor permission.init() are waited for.
    void navigator.pushReplacementNamed(Routes.main);
  }

  function submitLogin(event: FormEvent) {
    event.preventDefault();
    // Both fields are judged before anything returns, so two blank fields show two errors at once,
    // and a field filled in since the last attempt loses its error.
    const phoneBlank = phoneText.trim() === '';
    const pwdBlank = pwdText.trim() === '';
    setPhoneError(phoneBlank ? tr('auth.enter_phone') : null);
    setPwdError(pwdBlank ? tr('auth.enter_password') : null);
    if (phoneBlank || pwdBlank || auth.loading) return;
    runGuarded(login, TAG);
  }

  function switchLanguage() {
    // Any locale other than 'ug' switches to 'ug'. The chip shows the language a tap leads to, not
    // the current one.
    runGuarded(() => language.setLocale(language.locale === 'ug' ? 'zh' : 'ug'), TAG);
  }

  function openPage(url: string) {
    runGuarded(() => platform.urlLauncher().launch(url), TAG);
  }

  // Both forms are built on every render, but only the one for the current step is placed in the
  // page. noValidate turns off the browser's own messages, leaving the helper texts to report
  // errors.
  const stepOne = (
    <Box
      component="form"
      noValidate
      onSubmit={submitMerchant}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Logo size={80} />
      <Typography variant="h5" component="h1" align="center" sx={{ fontWeight: 700 }}>
        {tr('auth.title')}
      </Typography>
      <Typography variant="body2" align="center" color="text.secondary" sx={{ mb: 2 }}>
        {tr('auth.subtitle')}
      </Typography>
      <TextInput
        label={tr('auth.merchant_code')}
        placeholder={mid ? trParams('auth.bound_with', { mid }) : tr('auth.enter_merchant')}
        value={midText}
        onChange={(e) => setMidText(e.target.value)}
        error={midError !== null}
        helperText={midError ?? undefined}
        fullWidth
        inputProps={{ autoCapitalize: 'characters', enterKeyHint: 'done' }}
        startAdornment={
          <InputAdornment position="start">
            <StoreIcon />
          </InputAdornment>
        }
      />
      <Button type="submit" variant="contained" size="large" fullWidth disabled={lookingUp}>
        {lookingUp ? (
          <CircularProgress size={20} aria-label={tr('common.loading')} sx={{ color: 'common.white' }} />
        ) : (
          tr('auth.next_step')
        )}
      </Button>
    </Box>
  );

  // The field values live in LoginScreen, so going back to step one and returning keeps the phone
  // and password typed. The links carry type="button" because a plain button inside a form would
  // submit it.
  const stepTwo = (
    <Box
      component="form"
      noValidate
      onSubmit={submitLogin}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Logo size={56} />
      <Typography variant="h5" component="h1" align="center" sx={{ fontWeight: 700 }}>
        {tr('auth.title')}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, mb: 1 }}>
        <StoreIcon fontSize="small" color="action" />
        <Typography variant="body2" color="text.secondary">
          {trParams('auth.merchant_with', { mid })}
        </Typography>
        <Link component="button" type="button" variant="body2" color="info.main" onClick={() => setStep(1)}>
          {tr('auth.rebind')}
        </Link>
      </Box>
      <TextInput
        label={tr('auth.phone')}
        type="tel"
        value={phoneText}
        onChange={(e) => setPhoneText(e.target.value)}
        error={phoneError !== null}
        helperText={phoneError ?? undefined}
        fullWidth
        inputProps={{ inputMode: 'tel' }}
      />
      <TextInput
        label={tr('auth.password')}
        type={obscure ? 'password' : 'text'}
        value={pwdText}
        onChange={(e) => setPwdText(e.target.value)}
        error={pwdError !== null}
        helperText={pwdError ?? undefined}
        fullWidth
        inputProps={{ enterKeyHint: 'done' }}
        endAdornment={
          <InputAdornment position="end">
            <IconButton
              aria-label={tr(obscure ? 'auth.show_password' : 'auth.hide_password')}
              onClick={() => setObscure((value) => !value)}
              edge="end"
            >
              {obscure ? <VisibilityOff /> : <Visibility />}
            </IconButton>
          </InputAdornment>
        }
      />
      <Button type="submit" variant="contained" size="large" fullWidth disabled={auth.loading}>
        {auth.loading ? (
          <CircularProgress size={20} aria-label={tr('common.loading')} sx={{ color: 'common.white' }} />
        ) : (
          tr('auth.login')
        )}
      </Button>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2 }}>
        {[
          [PRIVACY_POLICY, AppSettings.privacyUrl] as const,
          [USER_AGREEMENT, AppSettings.agreementUrl] as const,
        ].map(([text, url]) => (
          <Link
            key={text}
            component="button"
            type="button"
            variant="caption"
            color="text.secondary"
            underline="always"
            onClick={() => openPage(url)}
          >
            {text}
          </Link>
        ))}
      </Box>
    </Box>
  );

  // The auto margins centre the form while there is room; a form taller than the screen starts at
  // the top and scrolls.
  return (
    <Box
      component="main"
      sx={{
        position: 'relative',
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        bgcolor: AppTheme.css(AppTheme.background),
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        display: 'flex',
      }}
    >
      <ButtonBase
        onClick={switchLanguage}
        sx={(theme) => ({
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top) + 8px)',
          [chipSide]: 12,
          width: 36,
          height: 36,
          borderRadius: '10px',
          bgcolor: alpha(theme.palette.primary.main, 0.1),
          color: 'primary.main',
          fontWeight: 700,
          fontSize: 14,
        })}
      >
        {language.locale === 'ug' ? '中' : 'Ug'}
      </ButtonBase>
      <Box sx={{ m: 'auto', width: '100%', maxWidth: 480, px: '32px', py: 6 }}>
        {step === 1 ? stepOne : stepTwo}
      </Box>
    </Box>
  );
}

/*
 * Shows the signed-in user's role above a card for each role definition, with its permissions as
 * chips. The two come from different places: the top role from the permission provider, the cards
 * from the controller, which loads them when the screen mounts. Icons and colours are looked up by
 * role key in `roleStyles`, and a spinner stands in for the whole body, header included, while the
 * load runs. Nothing here writes back.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import PersonIcon from '@mui/icons-material/Person';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import StarIcon from '@mui/icons-material/Star';
import { permissionChipLabel, roleLabel, type RoleCard } from '../../models/roleOverview';
import { roleIconAndColor, type RoleIconName } from './roleStyles';
import { PermissionProviderToken } from '../../providers/tokens';
import { AppTheme } from '../../theme/appTheme';
import { StaffTones } from '../../theme/staffTones';
import { useController } from '../../toolkit/controller';
import { useWatch } from '../../toolkit/provider';
import { runGuarded } from '../../toolkit/runGuarded';
import { EntityCard } from '../../widgets/entityCard';
import { CenteredSpinner } from '../../widgets/loadState';
import { PageBody } from '../../widgets/pageBody';
import { PageScaffold } from '../../widgets/pageScaffold';
import { PermissionManageController, TAG } from './PermissionManageController';

/**
 * Worked out once when the module loads and shared by the header's icon and its role chip.
 */
const BRAND = AppTheme.css(AppTheme.primary);

/**
 * The Record type demands an entry for each icon name, so a name added to `RoleIconName` without a
 * component here does not compile.
 */
const ICONS: Record<RoleIconName, typeof StarIcon> = {
  star: StarIcon,
  admin: AdminPanelSettingsIcon,
  manager: ManageAccountsIcon,
  cashier: PointOfSaleIcon,
  person: PersonIcon,
};

/**
 * `all` changes only the colours, text and surface together; the wording is settled by the caller.
 */
function Chip({ text, all }: { text: string; all: boolean }) {
  return (
    <Box
      component="li"
      data-testid="permission-chip"
      sx={{
        listStyle: 'none',
        px: 1.25,
        py: 0.5,
        borderRadius: '14px',
        fontSize: 13,
        color: all ? StaffTones.grantAll : 'text.primary',
        bgcolor: all ? StaffTones.grantAllSurface : StaffTones.chipSurface,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Draws one definition. The key picks the icon and colour, while the label is only the title, so a
 * role keyed 'manager' gets the manager icon whatever its label says. Chips keep the order of the
 * permissions, and their React keys include the position, so a permission listed twice still gives
 * two distinct keys.
 */
export function RoleCardView({ role }: { role: RoleCard }) {
  // An unknown or empty key falls to the person icon and the secondary text colour, so there is
  // always an entry to look up in `ICONS`.
  const { icon, color } = roleIconAndColor(role.key);
  const Icon = ICONS[icon];
  // Turned from a number into a CSS colour because `alpha` needs one for the badge's 10 %
  // background; the icon and the badge text use it undiluted.
  const colour = AppTheme.css(color);
  return (
    <EntityCard component="section" data-testid="role-card" data-icon={icon} sx={{ p: 2, mb: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon sx={{ color: colour }} />
        <Typography component="h2" sx={{ fontWeight: 700, flex: '1 1 auto', minWidth: 0 }}>
          {role.label}
        </Typography>
        <Box
          component="span"
          data-testid="role-key"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: '6px',
            fontSize: 12,
            color: colour,
            bgcolor: alpha(colour, 0.1),
          }}
        >
          {role.key}
        </Box>
      </Box>
      <Box component="ul" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, m: 0, mt: 1.5, p: 0 }}>
        {role.permissions.map((key, index) => (
          <Chip key={`${key}#${index}`} text={permissionChipLabel(key)} all={key === '*'} />
        ))}
      </Box>
    </EntityCard>
  );
}

/** The roles the backend defines and what each grants, with the signed-in user's role on top. Read only. */
export function PermissionManageScreen() {
  // Holds the loaded roles and the loading flag that the body below switches on.
  const controller = useController(() => new PermissionManageController());
  // Comes from the provider and not from the loaded definitions, so the header can name the role
  // even when no cards could be read.
  const role = useWatch(PermissionProviderToken, (p) => p.role);
  // Depends on the controller alone, so a change of role redraws the header without reading the
  // definitions again.
  useEffect(() => runGuarded(() => controller.load(), TAG), [controller]);
  // Used twice in the header, in the sentence and in the chip. A role without a known label comes
  // back as its own key, as 'owner' does, and with no user it is empty.
  const label = roleLabel(role);
  // The scrolling region appears only once loading has ended. Cards are keyed by role key and
  // position together, since a key can be empty or repeated: two definitions without a key become
  // "#0" and "#1".
  return (
    <PageScaffold title="权限管理">
      {controller.loading ? (
        <CenteredSpinner />
      ) : (
        // Nothing in it takes focus: the list itself does, so that keys can scroll it.
        <PageBody
          tabIndex={0}
          role="region"
          aria-label="权限管理"
          sx={{ flex: '1 1 auto', overflowY: 'auto', p: 2 }}
        >
          <Box
            data-testid="current-role"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              p: 2,
              mb: 2,
              borderRadius: '12px',
              bgcolor: AppTheme.css(AppTheme.alertBackground),
            }}
          >
            <AdminPanelSettingsIcon sx={{ color: BRAND }} />
            <Typography sx={{ flex: '1 1 auto', minWidth: 0 }}>
              当前角色: <Box component="b">{label}</Box>
            </Typography>
            <Box
              component="span"
              data-testid="current-role-chip"
              sx={{
                px: 1.5,
                py: 0.5,
                borderRadius: '14px',
                color: 'common.white',
                bgcolor: BRAND,
                fontSize: 13,
              }}
            >
              {label}
            </Box>
          </Box>
          {controller.roles.map((r, index) => (
            <RoleCardView key={`${r.key}#${index}`} role={r} />
          ))}
        </PageBody>
      )}
    </PageScaffold>
  );
}

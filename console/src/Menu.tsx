// The side menu: the resources the operator's role may list, then the content pages.
import { Menu as RaMenu, useCanAccess, useTranslate } from 'react-admin';
import ArticleIcon from '@mui/icons-material/Article';
import SettingsIcon from '@mui/icons-material/Settings';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';

/**
 * Shows one link that is not a react-admin resource, subject to the same rights check. The hook
 * ends in authProvider.canAccess, so a cashier gets false for "settings" and the entry is left
 * out.
 */
function Item({
  resource,
  to,
  label,
  icon,
}: {
  resource: string;
  to: string;
  label: string;
  icon: React.ReactElement;
}) {
  const { canAccess } = useCanAccess({ resource, action: 'list' });
  // While the check is pending canAccess is undefined, which hides the entry too, so a forbidden
  // link does not flash up first.
  if (!canAccess) return null;
  return <RaMenu.Item to={to} primaryText={label} leftIcon={icon} />;
}

export function Menu() {
  const translate = useTranslate();
  return (
    <RaMenu>
      <DashboardItem />
      <RaMenu.ResourceItems />
      <Item
        resource="content"
        to="/content"
        label={translate('console.menu.content')}
        icon={<ArticleIcon />}
      />
      <Item
        resource="settings"
        to="/settings"
        label={translate('console.menu.settings')}
        icon={<SettingsIcon />}
      />
      <Item
        resource="publishing"
        to="/publishing"
        label={translate('console.menu.publishing')}
        icon={<SystemUpdateIcon />}
      />
    </RaMenu>
  );
}

function DashboardItem() {
  // The rights table gives "dashboard" an empty list, so only the owner passes, because allowed()
  // answers true for that role before reading the table.
  const { canAccess } = useCanAccess({ resource: 'dashboard', action: 'list' });
  return canAccess ? <RaMenu.DashboardItem primaryText="console.menu.today" /> : null;
}

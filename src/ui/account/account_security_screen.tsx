import { useRead } from '../../config/providers_scope';
import { useNavigationContext } from '../../routing/navigation_scope';
import { useListenable } from '../../utils/use_listenable';
import {
  DevicesIcon,
  KeyIcon,
  MailIcon,
  PersonOffIcon,
  PhoneIcon,
} from '../auth/widgets/auth_icons';
import { AuthViewModel } from '../auth/view_models/auth_view_model';
import { MineSubPageAppBar } from '../common/widgets/mine_sub_page_app_bar';
import { _Header, _Row } from './widgets/account_rows';
import { PhoneBindSheet } from './phone_bind_sheet';
import styles from './account_security_screen.module.css';

export const BIND_PHONE_TITLE = '绑定手机号';
export const BIND_PHONE_REASON = '绑定后可用手机号登录、设置密码与发表评论';

/** "13800138000" → "138****8000"; fewer than 7 characters are shown whole. */
export function _maskPhone(phone: string): string {
  if (phone.length < 7) return phone;
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

/** The account's e-mail and phone, and the ways to its password, devices and deletion. */
export function AccountSecurityScreen() {
  const auth = useListenable(useRead(AuthViewModel));
  const navigation = useNavigationContext();
  const user = auth.user;
  const email = user?.email ?? '';
  const phone = user?.phone ?? '';
  const push = (path: string): void => {
    if (navigation) void navigation.navigator.push(path);
  };
  const onBindPhone = (): void => {
    if (navigation) void PhoneBindSheet.show(navigation, BIND_PHONE_REASON, BIND_PHONE_TITLE);
  };
  const hasPassword = user?.hasPassword ?? false;
  return (
    <div className={styles.page} data-screen="AccountSecurityScreen">
      <MineSubPageAppBar title="账号与安全" />
      <div className={styles.scroll}>
        <_Header title="账号信息" />
        <div className={styles.group}>
          <_Row icon={<MailIcon />} label="邮箱" value={email === '' ? '暂未开放绑定' : email} />
          <_Row
            icon={<PhoneIcon />}
            label="手机号"
            value={phone === '' ? '未绑定' : _maskPhone(phone)}
            onTap={phone === '' ? onBindPhone : undefined}
          />
        </div>
        <_Header title="安全设置" />
        <div className={styles.group}>
          <_Row
            icon={<KeyIcon />}
            label={hasPassword ? '修改密码' : '设置密码'}
            onTap={() => push(hasPassword ? '/account/password/change' : '/account/password/set')}
          />
          <_Row icon={<DevicesIcon />} label="登录设备" onTap={() => push('/account/sessions')} />
        </div>
        <_Header title="账号管理" />
        <div className={styles.group}>
          <_Row
            icon={<PersonOffIcon />}
            label="注销账号"
            danger
            onTap={() => push('/account/deletion')}
          />
        </div>
      </div>
    </div>
  );
}

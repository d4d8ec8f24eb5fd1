// Sample accounts. Their sign-in details are published in the README; they exist only in this
// local stand-in for the service.

import { seedPasswordHash } from '../password.ts';
import type { UserRecord } from './model.ts';

export interface SampleAccount {
  id: number;
  /** E-mail address; the phone number and the account handle sign in as well. */
  identifier: string;
  phone: string;
  fono: string;
  password: string;
}

export const SAMPLE_READER: SampleAccount = {
  id: 1,
  identifier: 'reader@folia.test',
  phone: '13800138000',
  fono: 'qy10000001',
  password: 'Folia-reader-2024',
};

export const SAMPLE_VIP_READER: SampleAccount = {
  id: 2,
  identifier: 'vip@folia.test',
  phone: '13900139000',
  fono: 'qy10000002',
  password: 'Folia-vip-2024',
};

export function seedUsers(): UserRecord[] {
  return [
    {
      id: SAMPLE_READER.id,
      fono: SAMPLE_READER.fono,
      nickname: '青页读者',
      avatar: '/images/avatar/user/1.svg',
      email: SAMPLE_READER.identifier,
      phone: SAMPLE_READER.phone,
      isVip: false,
      shells: 120,
      conches: 500,
      authMethods: ['password', 'sms'],
      passwordHash: seedPasswordHash('reader', SAMPLE_READER.password),
    },
    {
      id: SAMPLE_VIP_READER.id,
      fono: SAMPLE_VIP_READER.fono,
      nickname: '青页会员',
      avatar: '/images/avatar/user/2.svg',
      email: SAMPLE_VIP_READER.identifier,
      phone: SAMPLE_VIP_READER.phone,
      isVip: true,
      vipExpireTime: '2099-12-31 23:59:59',
      shells: 300,
      conches: 2000,
      authMethods: ['password', 'sms', 'wechat'],
      passwordHash: seedPasswordHash('vip', SAMPLE_VIP_READER.password),
    },
  ];
}

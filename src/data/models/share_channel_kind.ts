/** The channels a share can go to, in the order the sheets offer them. */
export const ShareChannelKind = {
  wechat: 'wechat',
  wechatTimeline: 'wechatTimeline',
  qq: 'qq',
  qqZone: 'qqZone',
  imageShare: 'imageShare',
  saveImage: 'saveImage',
  copyLink: 'copyLink',
  other: 'other',
} as const;

export type ShareChannelKind = (typeof ShareChannelKind)[keyof typeof ShareChannelKind];

/** Each channel's button label, the same in every interface language. */
export const SHARE_CHANNEL_LABELS: Readonly<Record<ShareChannelKind, string>> = {
  wechat: '微信',
  wechatTimeline: '朋友圈',
  qq: 'QQ',
  qqZone: 'QQ空间',
  imageShare: '图片分享',
  saveImage: '保存图片',
  copyLink: '复制链接',
  other: '其他',
};

/**
 * Simplified Chinese: the reference table. Its keys are the keys of every
 * table; add a text here first, then to `messages_en.ts` (the compiler asks for
 * it) and, where traditional Chinese differs, to `messages_zh_tw.ts`.
 * "{name}" in a text is filled from the arguments of `AppLocalizations.text`.
 */
export const messagesZh = {
  appTitle: '青页文学',
  shelfAdded: '已加入书架',
  shelfRemoved: '已从书架移除',
  // The settings page.
  settingsTitle: '设置',
  settingsDisplayHeader: '显示与语言',
  settingsDarkMode: '深色模式',
  settingsComingSoon: '敬请期待',
  settingsDarkModeToast: '深色模式正在打磨视觉，敬请期待',
  settingsLanguage: '语言',
  settingsReadingHeader: '阅读设置',
  settingsMarksHeader: '批注设置',
  settingsNotificationsHeader: '通知',
  settingsPushNotifications: '推送通知',
  settingsUpdateReminders: '更新提醒',
  settingsStorageHeader: '存储',
  settingsClearCache: '清除缓存',
  settingsCalculating: '计算中…',
  settingsAccountHeader: '账号',
  settingsAccountSecurity: '账号与安全',
  settingsAboutHeader: '关于与支持',
  settingsAbout: '关于青页文学',
  settingsHelp: '帮助与反馈',
  settingsFollowSystem: '跟随系统',
  settingsSelectLanguage: '选择语言',
  settingsClearCacheMessage: '清除后下次阅读 / 浏览图片需要重新加载，是否继续？',
  settingsCancel: '取消',
  settingsClear: '清除',
  settingsCleared: '已清除 {size}',
  settingsNothingToClear: '暂无缓存可清',
  settingsFont: '字体',
  settingsFontSize: '字号',
  settingsTheme: '主题',
  settingsLineSpacing: '行距',
  settingsFontSizeHint: '范围 14–28，与阅读器内调整同步',
  settingsMarkDefaultPublic: '批注默认公开',
  settingsOthersMarks: '正文中他人批注',
  settingsMarksHidden: '不显示',
  settingsMarksReferenced: '仅已引用的',
  settingsMarksFollowing: '关注的人',
  settingsMarksPopular: '热门批注',
  settingsLogout: '退出登录',
  settingsLogoutMessage: '确定要退出当前账号吗？',
  settingsOk: '确定',
  // The message centre.
  messagesTitle: '消息通知',
  messagesTabSystem: '系统',
  messagesTabInteraction: '互动',
  messagesMarkAllRead: '全部已读',
  messagesEmpty: '暂无消息',
  messagesLoadFailed: '加载失败，请下拉重试',
  messagesRetry: '重试',
  // The about and licence pages.
  aboutTitle: '关于青页文学',
  aboutCheckUpdate: '检查更新',
  aboutUserAgreement: '用户协议',
  aboutPrivacyPolicy: '隐私政策',
  aboutRelatedLicenses: '相关许可证',
  aboutFooter: '青页文学 版权所有',
  licensesIcpPending: 'ICP备案号',
  licensesIcpOpenFailed: '无法打开备案查询页',
} as const satisfies Record<string, string>;

export type MessageKey = keyof typeof messagesZh;
export type MessageTable = Record<MessageKey, string>;

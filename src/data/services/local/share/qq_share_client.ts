import { QqChannelClient } from '../oauth/qq_oauth_client';

/** Sharing to QQ. */
export class QqShareClient extends QqChannelClient {}

import { describe, expect, it } from 'vitest';
import { DownloadQuotaExceeded } from '../../exceptions/download_quota_exceeded';
import { InsufficientPearlsException } from '../../exceptions/insufficient_pearls_exception';
import { DownloadApiService } from './download_api_service';
import { createFakeApiClient } from './testing/fake_transport';
import { TypoReportApiService } from './typo_report_api_service';

// A refusal whose message is only blanks must still tell the user something.
describe('a refusal with a blank message', () => {
  it.each(['', '   ', null])('falls back to the fixed text for %j', async (msg) => {
    const { client, transport } = createFakeApiClient();
    transport.otherwise(() => ({ body: { code: 1, msg } }));
    await expect(new TypoReportApiService(client).submitTypoReport({})).rejects.toThrow('提交失败');
    await expect(new DownloadApiService(client).getDownloadQuota()).rejects.toThrow(
      '查询下载额度失败',
    );
  });

  it('keeps the typed exceptions’ own texts', () => {
    expect(new DownloadQuotaExceeded(' ').message).toBe('今日付费章节下载额度已用完');
    expect(new InsufficientPearlsException('').message).toBe('珍珠余额不足，请先充值');
    expect(new InsufficientPearlsException('余额 3').message).toBe('余额 3');
  });
});

import { describe, expect, it } from 'vitest';
import { HomeData } from '../../data/models/home_data';
import { ApiTransportException } from '../../data/exceptions/api_transport_exception';
import { Err, Ok, type Result } from '../../utils/result';
import { NETWORK_ERROR_TEXT } from '../common/friendly_error_text';
import { RankingViewModel } from './ranking_view_model';

describe('RankingViewModel', () => {
  it("is loading until the first read ends; a failure reads in the app's words; a retry shows the home", async () => {
    const answers: Result<HomeData>[] = [
      new Err(new ApiTransportException('connectionError', 'Network Error')),
      new Ok(HomeData.fromChannels({ hotBooks: [{ bookNo: 1 }] }, {})),
    ];
    const vm = new RankingViewModel({ getHomeData: async () => answers.shift()! });
    expect([vm.loading, vm.errorText]).toEqual([true, null]);
    await vm.load.execute();
    expect([vm.loading, vm.errorText, vm.home]).toEqual([
      false,
      `加载失败：${NETWORK_ERROR_TEXT}`,
      null,
    ]);
    const retry = vm.load.execute();
    expect(vm.errorText).toBeNull();
    await retry;
    expect(vm.errorText).toBeNull();
    expect(vm.home?.hotBooks.map((book) => book.bookNo)).toEqual([1]);
    vm.dispose();
  });
});

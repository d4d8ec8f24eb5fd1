import { describe, expect, it } from 'vitest';
import { Author } from '../../../data/models/author';
import { AuthorList } from '../../../data/models/author_list';
import { AuthorMapSummary } from '../../../data/models/author_map_summary';
import { ChinaGeoData } from '../../../data/services/maps/china_geo_data';
import { ApiTransportException } from '../../../data/exceptions/api_transport_exception';
import { Err, Ok, type Result } from '../../../utils/result';
import { NETWORK_ERROR_TEXT } from '../../common/friendly_error_text';
import { AuthorMapViewModel, type AuthorMapRepository } from './author_map_view_model';

interface Held<T> {
  resolve: (value: T) => void;
  promise: Promise<T>;
}

function held<T>(): Held<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { resolve, promise };
}

const networkError = new ApiTransportException('connectionError', 'Network Error');

class FakeAuthors implements AuthorMapRepository {
  summaryCalls = 0;
  readonly provinceCalls: string[] = [];
  summaryAnswer: () => Promise<Result<AuthorMapSummary>> = async () =>
    new Ok(new AuthorMapSummary(5));
  readonly answers = new Map<string, Held<Result<AuthorList<Author>>>>();

  getAuthorMapSummary(): Promise<Result<AuthorMapSummary>> {
    this.summaryCalls += 1;
    return this.summaryAnswer();
  }

  getAuthorsByProvince(province: string): Promise<Result<AuthorList<Author>>> {
    this.provinceCalls.push(province);
    const answer = held<Result<AuthorList<Author>>>();
    this.answers.set(`${province}#${this.provinceCalls.length}`, answer);
    return answer.promise;
  }

  answer(province: string, call: number, result: Result<AuthorList<Author>>): void {
    this.answers.get(`${province}#${call}`)!.resolve(result);
  }
}

const list = (...names: string[]) =>
  new Ok(
    new AuthorList(
      names.map((authorName, i) => new Author({ authorNo: i + 1, authorName })),
      names.length,
    ),
  );

function make(geoLoads: (() => Promise<ChinaGeoData>)[] = []) {
  const repository = new FakeAuthors();
  let geoCalls = 0;
  const viewModel = new AuthorMapViewModel(repository, () => {
    const next = geoLoads[geoCalls] ?? (async () => ChinaGeoData.fromParsed([]));
    geoCalls += 1;
    return next();
  });
  return { repository, viewModel, geoCalls: () => geoCalls };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AuthorMapViewModel.bootstrap', () => {
  it('loads outlines and summary together, then only what is missing', async () => {
    const { repository, viewModel, geoCalls } = make();
    repository.summaryAnswer = async () => new Err(networkError);
    const running = viewModel.bootstrap();
    expect(viewModel.isLoadingGeo && viewModel.isLoadingSummary).toBe(true);
    await running;
    expect(viewModel.geo).not.toBeNull();
    expect(viewModel.summary).toBeNull();
    expect(viewModel.summaryError).toBe(NETWORK_ERROR_TEXT);
    expect(viewModel.errorText).toBe(NETWORK_ERROR_TEXT);

    repository.summaryAnswer = async () => new Ok(new AuthorMapSummary(7));
    await viewModel.bootstrap();
    expect([geoCalls(), repository.summaryCalls]).toEqual([1, 2]);
    expect(viewModel.summary?.totalAuthors).toBe(7);
    expect(viewModel.errorText).toBeNull();
    await viewModel.bootstrap();
    expect([geoCalls(), repository.summaryCalls]).toEqual([1, 2]);
  });

  it('reports a failed outline load after its prefix, first', async () => {
    const { repository, viewModel } = make([() => Promise.reject(networkError)]);
    repository.summaryAnswer = async () => new Err(new Error('boom'));
    await viewModel.bootstrap();
    expect(viewModel.geoError).toBe(`地图数据加载失败：${NETWORK_ERROR_TEXT}`);
    expect(viewModel.errorText).toBe(viewModel.geoError);
    expect(viewModel.isLoadingGeo).toBe(false);
  });
});

describe('AuthorMapViewModel.selectProvince', () => {
  it('normalises the name and ignores a repeat', async () => {
    const { repository, viewModel } = make();
    let notified = 0;
    viewModel.addListener(() => (notified += 1));
    viewModel.selectProvince('广东省');
    expect(viewModel.selectedProvince).toBe('广东');
    expect(viewModel.isLoadingAuthors).toBe(true);
    const before = notified;
    viewModel.selectProvince('广东');
    expect(notified).toBe(before);
    expect(repository.provinceCalls).toEqual(['广东']);
    repository.answer('广东', 1, list('甲', '乙'));
    await settle();
    expect(viewModel.provinceAuthors.map((a) => a.authorName)).toEqual(['甲', '乙']);
    expect(viewModel.provinceTotal).toBe(2);
    expect(viewModel.isLoadingAuthors).toBe(false);
  });

  it('drops the late answer of an earlier selection', async () => {
    const { repository, viewModel } = make();
    viewModel.selectProvince('广东');
    viewModel.selectProvince('广西');
    repository.answer('广西', 2, list('桂'));
    await settle();
    repository.answer('广东', 1, list('粤'));
    await settle();
    expect(viewModel.selectedProvince).toBe('广西');
    expect(viewModel.provinceAuthors.map((a) => a.authorName)).toEqual(['桂']);
  });

  it('keeps the nation view when the cleared selection answers late; an unknown name clears', async () => {
    const { repository, viewModel } = make();
    viewModel.selectProvince('广东');
    viewModel.selectProvince(null);
    repository.answer('广东', 1, list('粤'));
    await settle();
    expect(viewModel.selectedProvince).toBeNull();
    expect(viewModel.provinceAuthors).toEqual([]);
    expect(viewModel.isLoadingAuthors).toBe(false);
    viewModel.selectProvince('火星');
    expect(viewModel.selectedProvince).toBeNull();
    expect(repository.provinceCalls).toEqual(['广东']);
  });

  it('a failed refresh keeps the list shown and sets the error', async () => {
    const { repository, viewModel } = make();
    viewModel.selectProvince('广东');
    repository.answer('广东', 1, list('甲'));
    await settle();
    const refreshing = viewModel.refreshAuthors();
    expect(viewModel.provinceAuthors).toHaveLength(1);
    repository.answer('广东', 2, new Err(networkError));
    await refreshing;
    expect(viewModel.provinceAuthors.map((a) => a.authorName)).toEqual(['甲']);
    expect(viewModel.authorsError).toBe(NETWORK_ERROR_TEXT);
  });
});

import type { Json } from '../models/json_read';
import type { Result } from '../../utils/result';
import type { TypoReportApiService } from '../services/api/typo_report_api_service';
import { guardResult } from './guard_result';

/** The passage part of a typo report, shared by chapters and articles. */
export interface TypoReportPassage {
  contentId: string;
  anchorStart: number;
  anchorEnd: number;
  anchorText: string;
  anchorPrefix: string;
  anchorSuffix: string;
  originalText: string;
  suggestedText: string;
  note?: string | null;
}

/** Sends typo reports once; nothing is kept. */
export class TypoReportRepository {
  constructor(private readonly api: TypoReportApiService) {}

  submit(report: TypoReportPassage & { bookNo: number; chapterNo: number }): Promise<Result<void>> {
    return guardResult(() =>
      this.api.submitTypoReport(
        bodyOf({ bookNo: report.bookNo, chapterNo: report.chapterNo }, report),
      ),
    );
  }

  submitArticle(report: TypoReportPassage & { articleNo: number }): Promise<Result<void>> {
    return guardResult(() =>
      this.api.submitTypoReport(bodyOf({ articleNo: report.articleNo }, report)),
    );
  }
}

function bodyOf(place: Json, report: TypoReportPassage): Json {
  const body: Json = {
    ...place,
    contentId: report.contentId,
    anchorStart: report.anchorStart,
    anchorEnd: report.anchorEnd,
    anchorText: report.anchorText,
    anchorPrefix: report.anchorPrefix,
    anchorSuffix: report.anchorSuffix,
    originalText: report.originalText,
    suggestedText: report.suggestedText,
  };
  if (report.note) body['note'] = report.note;
  return body;
}

// Test support for the time machine: the server's answer with all 26 texts, and a transport that
// holds back the answer to one request until the test lets it through.
import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/platform';
import type { TestPlatform } from './platform';

/** The answer's 26 keys, in the server's order. */
export const TIME_MACHINE_KEYS = [
  'selected_date',
  'today_text',
  'status_text',
  'max_pension_text',
  'work_income_text',
  'super_balance_text',
  'income_stream_fund_text',
  'super_amount_for_means_test_text',
  'deemed_interest_text',
  'total_fin_assets_for_means_test_text',
  'income_from_financial_assets_text',
  'assessable_income_text',
  'income_based_pension_amount_text',
  'total_non_fin_assets_for_means_test_text',
  'assessable_assets_text',
  'asset_free_area_text',
  'asset_limit_text',
  'min_pension_supplement_text',
  'assets_based_pension_amount_text',
  'final_pension_amount_text',
  'cost_of_living_heading_text',
  'retirement_income_amount_text',
  'col_income_from_work_text',
  'col_heas_payment_text',
  'col_final_pension_amount_text',
  'col_drawdown_amount_text',
] as const;

type TimeMachineKey = (typeof TIME_MACHINE_KEYS)[number];

/** The answer's JSON: each text is its key in capitals unless given. */
export function timeMachineAnswer(texts: Partial<Record<TimeMachineKey, string>> = {}): Record<string, string> {
  return Object.fromEntries(TIME_MACHINE_KEYS.map((key) => [key, texts[key] ?? key.toUpperCase()]));
}

/**
 * Wraps the platform's transport: the answer to the first request that matches comes back only
 * once `release` is called (the request itself goes out at once).
 */
export function holdFirstAnswer(
  platform: TestPlatform,
  matches: (request: HttpRequest) => boolean,
): { release: () => void; held: Promise<void> } {
  const real: HttpTransport = platform.http;
  let release = (): void => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  let markHeld = (): void => undefined;
  const held = new Promise<void>((resolve) => {
    markHeld = resolve;
  });
  let taken = false;
  platform.http = {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const answer = await real.send(request);
      if (!taken && matches(request)) {
        taken = true;
        markHeld();
        await gate;
      }
      return answer;
    },
  };
  return { release: () => release(), held };
}

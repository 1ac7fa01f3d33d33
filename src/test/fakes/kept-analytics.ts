import type { AnalyticsService } from '../../platform/analytics-service';

export interface KeptEvent {
  name: string;
  params: Readonly<Record<string, string>> | null;
}

/** An analytics service that keeps what it is given, in order. */
export class KeptAnalytics implements AnalyticsService {
  readonly events: KeptEvent[] = [];
  readonly screenViews: string[] = [];

  recordEvent(name: string, params: Readonly<Record<string, string>> | null = null): void {
    this.events.push({ name, params: params ? { ...params } : null });
  }

  recordScreenView(name: string): void {
    this.screenViews.push(name);
  }
}

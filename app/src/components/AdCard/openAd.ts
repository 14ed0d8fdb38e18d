import type { RecommendedAd } from '@/api/community';
import { platform } from '@/platform';
import { pageUrl } from '@/shell';

/** Opens a recommended ad: `adType` "1" its link in the web window, any other the ad page. */
export function openAd(ad: Pick<RecommendedAd, 'id' | 'adType' | 'adLink' | 'adTitle'>): void {
  if (String(ad.adType) === '1') {
    void platform.browser.open(ad.adLink ?? '', { title: ad.adTitle ?? '' });
    return;
  }
  void platform.nav.navigateTo(pageUrl('/pages/advertisement/advertisement', { id: ad.id }));
}

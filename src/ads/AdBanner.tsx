import { useState } from 'react';
import { adsSdk } from '@/platform/ads';
import { getAdConfig } from './adServices';

/**
 * The medium-rectangle banner of the player panel's footer. A banner that fails to load draws nothing, so the
 * footer's slot stays empty.
 */
export function AdBanner() {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  const { Banner } = adsSdk;
  return <Banner unitId={getAdConfig().BANNER_ID} onFailed={() => setFailed(true)} />;
}

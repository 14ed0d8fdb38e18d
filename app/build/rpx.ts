/*
 * Converts rpx lengths in CSS declarations to vw through a PostCSS plugin.
 */
import type { Plugin } from 'postcss';

// 750rpx span the screen width: 1rpx = 100vw / 750.
const RPX = /(-?\d*\.?\d+)rpx\b/g;

export function rpxToVw(): Plugin {
  return {
    postcssPlugin: 'sporvane-rpx-to-vw',
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return;
      decl.value = decl.value.replace(RPX, (_m, n: string) => {
        // 15rpx gives 2.00000, trimmed to 2; 1rpx gives 0.13333.
        const vw = (parseFloat(n) / 7.5).toFixed(5).replace(/\.?0+$/, '');
        return `${vw}vw`;
      });
    },
  };
}

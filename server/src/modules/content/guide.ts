/**
 * The staining guide our server serves as a web page: the study list's link article and
 * an ad open it in the app's web view.
 */
const STEPS = [
  ['准备', '载玻片擦净，滴一小滴乳酸酚棉蓝染液；准备透明胶带、接种针和酒精灯，在生物安全柜内操作。'],
  ['取材', '剪一段约 2 cm 的透明胶带，粘面轻触菌落边缘较年轻的区域，带起分生孢子头而不压碎结构。'],
  ['封片', '胶带粘面朝下平放在染液上，轻压排出气泡；如用接种针挑取，挑取少量菌丝后盖上盖玻片。'],
  ['静置', '室温静置 3–5 分钟，让棉蓝充分着色几丁质细胞壁；暗色真菌本身呈褐色，着色较淡属正常。'],
  ['观察', '先用 10× 物镜寻找结构完整的区域，再换 40× 物镜观察分生孢子梗、顶囊、瓶梗和孢子的排列。'],
  ['拍照', '调好光圈与焦距，对准视野中央拍摄 2–3 个不同视野，便于 AI 识别和同行讨论。'],
];

/**
 * The template literal is filled in once, when the module loads, so each request gets the same
 * string. A step's number comes from its place in `STEPS`: the first pair has `i` = 0 and becomes
 * `step-1`, so moving a pair renumbers its heading and its `id`. Step text goes in unescaped; a
 * literal `<` or `&` there has to be written as an HTML entity.
 */
export const GUIDE_PAGES: Record<string, string> = {
  lcb: `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>乳酸酚棉蓝染色操作图解</title>
<style>body{font-family:system-ui,-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;margin:0;padding:16px;color:#1f2d3d;line-height:1.7;background:#f7f9fc}
h1{font-size:20px;color:#2f6fdb}section{background:#fff;border-radius:8px;padding:12px 14px;margin:12px 0;box-shadow:0 1px 3px rgba(0,0,0,.06)}
h2{font-size:16px;margin:0 0 4px}p{margin:0}.note{font-size:13px;color:#6b7785}</style></head>
<body><h1>乳酸酚棉蓝染色操作图解</h1>
<p class="note">适用于丝状真菌和酵母样真菌培养物的形态学观察。</p>
${STEPS.map(([title, text], i) => `<section id="step-${i + 1}"><h2>第 ${i + 1} 步：${title}</h2><p>${text}</p></section>`).join('\n')}
<p class="note">安全提示：苯酚有腐蚀性，操作时佩戴手套；废弃玻片按生物危害废物处理。</p>
</body></html>`,
};

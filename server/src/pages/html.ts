// Small server-rendered pages. Every inserted value goes through escapeHtml.

export function escapeHtml(value: unknown): string {
  // Null and undefined become an empty string. The replacement is a single pass, so the ampersands
  // it writes are not escaped again: `a<b&c` becomes `a&lt;b&amp;c`. Both quote characters are
  // covered, which lets a value stand inside a quoted attribute. The `!` holds because the pattern
  // matches only the five keys of the map.
  return String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/**
 * Only the title is escaped here. `body` and `script` go in as they are, so the caller must escape
 * each value it puts into them.
 */
export function page(title: string, body: string, script = ''): string {
  // An empty `script` leaves the script element out altogether.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f6f8;color:#222}
main{max-width:640px;margin:0 auto;padding:20px 16px;background:#fff;min-height:100vh;box-sizing:border-box}
h1{font-size:20px;margin:0 0 16px}
p{line-height:1.7;margin:0 0 10px}
.card{border:1px solid #e5e7eb;border-radius:10px;padding:16px;margin:14px 0}
.row{display:flex;justify-content:space-between;padding:6px 0;border-bottom:1px solid #f0f0f0}
input{width:100%;box-sizing:border-box;padding:10px;margin:6px 0;border:1px solid #d1d5db;border-radius:8px;font-size:16px}
button{width:100%;padding:12px;border:0;border-radius:22px;background:#1468e0;color:#fff;font-size:16px;margin-top:10px}
button.alt{background:#e8f1ff;color:#0f58c2}
.muted{color:#5f6269;font-size:13px}
.ok{color:#07883f}.err{color:#dc2626}
</style></head><body><main>${body}</main>${script ? `<script>${script}</script>` : ''}</body></html>`
}

// What the editor writes stays inside the app's rich-text allow-list, whatever is pasted into it:
// the server's own check (the one a save passes) finds nothing in its output.

import { afterEach, describe, expect, it } from 'vitest'
import { Editor } from '@tiptap/core'
import { editorExtensions } from './editor-extensions'
import { richTextProblem } from '../../server/src/services/rich-text'

/**
 * Cases push HTML through a real editor and judge the HTML it gives back, not the string that went
 * in. The helper below stores the editor here so that the hook can destroy it after the case; the
 * optional call covers a case that failed before one was built.
 */
let editor: Editor | undefined
afterEach(() => editor?.destroy())

/**
 * The schema parses the content as the editor is constructed, and getHTML writes out what
 * survived. Call it once per case, since a second call would replace the stored editor before the
 * hook destroys it.
 */
const written = (html: string) => {
  editor = new Editor({ extensions: editorExtensions(), content: html })
  return editor.getHTML()
}

describe('the console editor', () => {
  it('keeps formatting, headings, lists, quotes, links and pictures the app shows', () => {
    const html = written(
      '<h2>标题</h2><p><strong>粗</strong><em>斜</em><u>下划线</u><s>删除</s><code>代码</code><br>换行</p><ul><li><p>一</p></li></ul><ol><li><p>二</p></li></ol><blockquote><p>引用</p></blockquote><hr><p><a href="https://example.com/a">链接</a></p><img src="/uploads/abc.png" alt="图">',
    )
    expect(richTextProblem(html)).toBeUndefined()
    // An empty result would pass the check above as well. The link is matched up to its closing
    // bracket, so an added target or rel would fail here.
    for (const part of ['<h2>', '<strong>', '<em>', '<u>', '<s>', '<code>', '<br>', '<ul>', '<ol>', '<blockquote>', '<hr>', '<a href="https://example.com/a">', 'src="/uploads/abc.png"'])
      expect(html).toContain(part)
  })

  it.each([
    '<p style="position:fixed;inset:0" class="van-popup" id="app">盖住</p>',
    '<script>alert(1)</script><p>正文</p>',
    '<p><img src="x" onerror="alert(1)"></p>',
    '<p><a href="javascript:alert(1)" target="_blank" onclick="x()">点</a></p>',
    '<iframe title="嵌入"></iframe><form><input value="1"><button>提交</button></form>',
    '<pre><code class="language-js">let a</code></pre>',
    '<p><img src="javascript:alert(1)"><img src="data:image/svg+xml;base64,PHN2Zz4="></p>',
    '<table><tr><td style="color:red">表</td></tr></table><font color="red">字</font><span data-x="1">段</span>',
  ])('drops what the app would not show from pasted %s', (pasted) => {
    expect(richTextProblem(written(pasted))).toBeUndefined()
  })
})

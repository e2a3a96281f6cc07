// The local upload page: uploads one picked file to the attachment address of the page's own
// server and hands the reply to the hosting screen. Messages go to the app's own origin only.
;(function () {
  var MAX_BYTES = 10 * 1024 * 1024
  var stateLine = document.getElementById('state')

  /** Posts its argument to the hosting screen as { action: argument }. */
  function sendMessage(argument) {
    if (window.parent && window.parent !== window) window.parent.postMessage({ action: argument }, window.location.origin)
  }
  window.sendMessage = sendMessage

  document.getElementById('file').addEventListener('change', function (event) {
    var file = event.target.files && event.target.files[0]
    event.target.value = ''
    if (!file) return
    if (file.size > MAX_BYTES) {
      stateLine.textContent = '文件大小不能超过10MB'
      return
    }
    var form = new FormData()
    form.append('file', file, file.name)
    stateLine.textContent = '上传中'
    fetch(new URL('../../api/publics/uploadPicture?dir=file', window.location.href).href, { method: 'POST', body: form })
      .then(function (reply) {
        return reply.json()
      })
      .then(function (reply) {
        stateLine.textContent = reply && reply.code === 200 ? file.name : (reply && reply.desc) || '上传失败'
        if (reply && reply.code === 200) sendMessage({ name: file.name, type: 'success', responseText: reply })
      })
      .catch(function () {
        stateLine.textContent = '上传失败'
      })
  })
})()

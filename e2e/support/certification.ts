// A user's personal certification application, sent as the app's form sends it (two photos).
import assert from 'node:assert/strict'

/**
 * Both photo fields carry these same bytes; only the field and file names tell front from back.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

export async function applyForCertification(serverUrl: string, token: string, who: { name: string; mobile: string }): Promise<void> {
  const form = new FormData()
  for (const [k, v] of Object.entries({ token, name: who.name, mobile: who.mobile, idcard: '11010519491231002X' })) form.set(k, v)
  form.set('just', new Blob([PNG], { type: 'image/png' }), 'front.png')
  form.set('back', new Blob([PNG], { type: 'image/png' }), 'back.png')
  // No content-type header is set, because fetch writes the multipart one itself, with the
  // boundary that matches the form.
  const reply = await fetch(serverUrl + '/api/mine/auth', { method: 'POST', body: form })
  const body = (await reply.json()) as { code: number; desc: string }
  // The verdict is the envelope's code, not the HTTP status; desc becomes the assertion message.
  assert.equal(body.code, 200, body.desc)
}

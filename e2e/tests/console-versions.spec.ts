// 版本发布 in the console against the real server: a staff member uploads a resource package, publishes it
// as a new version with notes, and the phone app's home tab announces it; a version not after the newest
// one is refused.
import { createHash } from 'node:crypto'
import zlib from 'node:zlib'
import { test, expect } from '../support/fixtures'
import { nextVersion, servedDist, versionOf } from '../support/app-version'
import { consoleShot, desktop, dialog, expectAccessible, fieldError, menu, message, openConsole, phoneApp, signInOnScreen, staffDemo, tableRow, tableSettled } from '../support/console'

test.use(desktop)

/**
 * Both numbers derive from the app build being served, so the test's version stays ahead of the
 * installed one whatever that is.
 */
const installed = versionOf(servedDist)
const newer = nextVersion(installed)
const NOTES = '1. 新增园区企业邀请码注册\n2. 修复已知问题'

/** A zip archive with its files stored as they are: the smallest resource package the server takes. */
function storedZip(files: Record<string, string>): Buffer {
  // parts collects what comes first in the archive, a header, name and content per file; central
  // collects the directory that follows. offset is where the next file's header will start.
  const parts: Buffer[] = []
  const central: Buffer[] = []
  let offset = 0
  for (const [fileName, text] of Object.entries(files)) {
    const name = Buffer.from(fileName)
    const data = Buffer.from(text)
    // The buffer starts zeroed, and the fields left at zero include the compression method, which
    // means stored. That is why the two sizes written below are the same.
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt32LE(zlib.crc32(data), 14)
    local.writeUInt32LE(data.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(name.length, 26)
    const entry = Buffer.alloc(46)
    entry.writeUInt32LE(0x02014b50, 0)
    entry.writeUInt16LE(20, 4)
    entry.writeUInt16LE(20, 6)
    // The 24 bytes from 6 to 29 have the same layout in both headers, shifted by two in the
    // directory entry. Copy them only after the local header is complete, or the entry misses its
    // checksum and lengths.
    local.copy(entry, 8, 6, 30)
    // Written before offset grows, so it points at this file's own header. With a first file of a
    // 10-byte name and 40 bytes of text, the second one starts at 30 + 10 + 40 = 80.
    entry.writeUInt32LE(offset, 42)
    parts.push(local, name, data)
    central.push(entry, name)
    offset += local.length + name.length + data.length
  }
  const directory = Buffer.concat(central)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  // Each file pushed two buffers, its entry and its name, so half the length is the number of
  // files: 4 / 2 = 2 for the package below.
  end.writeUInt16LE(central.length / 2, 8)
  end.writeUInt16LE(central.length / 2, 10)
  end.writeUInt32LE(directory.length, 12)
  // After the loop, offset is the length of all the file records, which is exactly where the
  // directory begins.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...parts, directory, end])
}

test('a staff member publishes an uploaded package as a new version, and the phone app announces it', async ({ page, server, browser }) => {
  const bytes = storedZip({ 'index.html': `<!doctype html><title>${newer}</title>`, 'assets/app.js': 'console.log("next")' })
  // Computed here from the same bytes, this digest is the yardstick for the form, the publish
  // request, the list and the downloaded package.
  const sha256 = createHash('sha256').update(bytes).digest('hex')

  await openConsole(page, server, '/versions')
  await signInOnScreen(page, staffDemo.operator.phone)
  await expect(menu(page).filter({ hasText: '版本发布' })).toHaveClass(/is-active/)
  await tableSettled(page)
  // Holds only while nothing has been published on this server.
  await expect(page.getByText('还没有发布过版本')).toBeVisible()
  await consoleShot(page, 'versions-empty')
  await expectAccessible(page, 'the version list')

  await page.getByRole('button', { name: '新建版本' }).click()
  const form = dialog(page, '新建版本')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(fieldError(form, '版本号')).toHaveText('请输入版本号')
  const packageError = form.locator('.el-form-item').filter({ has: page.getByRole('radiogroup', { name: '更新包来源' }) }).locator('.el-form-item__error')
  await expect(packageError).toHaveText('请上传更新包')
  await form.getByLabel('版本号').fill('3.1-beta')
  // Moving to another field is enough to have the version checked; no save is pressed.
  await form.getByLabel('更新内容').click()
  await expect(fieldError(form, '版本号')).toHaveText('版本号须为以点分隔的数字，最多四段')
  await form.getByLabel('版本号').fill(newer)
  await form.getByLabel('更新内容').fill(NOTES)

  // The package goes up at once; the server answers its SHA-256, which the form shows.
  await form.locator('input[type=file]').setInputFiles({ name: `lanxiu-${newer}.wgt`, mimeType: 'application/octet-stream', buffer: bytes })
  await expect(form.locator('.package-field__digest')).toHaveText(sha256)
  await expect(form).toContainText(`lanxiu-${newer}.wgt`)
  await consoleShot(page, 'versions-form')
  await expectAccessible(page, 'the version form')

  const publishes: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/console-api/versions/publish') publishes.push(r.postData() ?? '')
  })
  // The double click must publish once. A second request with the same number would be one the
  // server refuses.
  await form.getByRole('button', { name: '保存' }).dblclick()
  await expect(message(page, '新建成功')).toBeVisible()
  await expect(form).toBeHidden()
  expect(publishes).toHaveLength(1)
  const sent = JSON.parse(publishes[0]) as { latestVersion: string; content: string; hotUpdate: string; sha256: string }
  expect(sent).toMatchObject({ latestVersion: newer, content: NOTES, sha256 })
  await tableSettled(page)
  const row = tableRow(page, newer)
  await expect(row).toContainText('当前版本')
  await expect(row).toContainText('已上传的资源包')
  await expect(row).toContainText(sha256.slice(0, 12))
  await consoleShot(page, 'versions-list')

  // The package is served as uploaded.
  const served = Buffer.from(await (await fetch(`${server.url}${sent.hotUpdate}`)).arrayBuffer())
  expect(createHash('sha256').update(served).digest('hex')).toBe(sha256)

  // The same number again is refused: the phones would never take it.
  await page.getByRole('button', { name: '新建版本' }).click()
  // The form locator from before finds the newly opened dialog, since it is looked up at each use.
  await form.getByLabel('版本号').fill(newer)
  // The app's own package needs no upload, which leaves the version number as the one thing to
  // refuse. force skips Playwright's checks that the input can be clicked.
  await form.getByRole('radio', { name: '应用自带资源包' }).check({ force: true })
  await form.getByRole('button', { name: '保存' }).click()
  await expect(message(page, `版本号须高于已发布的 ${newer}`)).toBeVisible()
  await expect(form).toBeVisible()
  await form.getByRole('button', { name: '取消' }).click()

  // The phone app's home tab announces the version with its notes.
  const app = await phoneApp(browser, server, { screen: '' })
  const prompt = app.getByRole('dialog', { name: '发现新版本' })
  await expect(prompt).toBeVisible()
  await expect(prompt.locator('.app-update__version')).toHaveText(`V${newer}`)
  await expect(prompt.locator('.app-update__content')).toHaveText(NOTES)
  await expect(prompt.locator('.app-update__current')).toHaveText(`当前版本：V${installed}`)
  const dir = process.env.CONSOLE_SHOTS
  // The picture is written only when a folder for it is set in the environment.
  if (dir) await app.screenshot({ path: `${dir}/versions-app-prompt.png` })
  await app.context().close()
})

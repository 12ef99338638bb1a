// The size budget's own rules: what counts as the first load, and where its limits lie.
//   node --test scripts/size-budget.test.mjs
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { CSS_LIMIT, JS_FACTOR, firstLoadFiles, judge } from './size-budget.mjs'

// index.html → main (static: vue, kit), main ⇢ home (dynamic), home → list (static), main ⇢ dialog (dynamic).
const manifest = {
  'index.html': { file: 'assets/index.js', isEntry: true, css: ['assets/index.css'], imports: ['_vue.js', '_kit.js'], dynamicImports: ['src/home.vue', 'src/dialog.ts'] },
  '_vue.js': { file: 'assets/vue.js' },
  '_kit.js': { file: 'assets/kit.js', imports: ['_vue.js'], css: ['assets/kit.css'] },
  'src/home.vue': { file: 'assets/home.js', isDynamicEntry: true, imports: ['_list.js', '_vue.js'], css: ['assets/home.css'] },
  '_list.js': { file: 'assets/list.js', imports: ['_kit.js'], css: ['assets/list.css'] },
  'src/dialog.ts': { file: 'assets/dialog.js', isDynamicEntry: true, css: ['assets/dialog.css'] },
}

describe('firstLoadFiles', () => {
  // The lists are compared in order, and the walk goes depth first: index, vue, kit. Kit imports
  // vue again, which is skipped as already seen.
  it('walks static imports once each, with their styles, and leaves dynamic imports out', () => {
    assert.deepEqual(firstLoadFiles(manifest, ['index.html']), {
      js: ['assets/index.js', 'assets/vue.js', 'assets/kit.js'],
      css: ['assets/index.css', 'assets/kit.css'],
    })
  })

  // Both starts share one set of seen files, so home adds only itself and list; vue and kit,
  // reached again through them, are not repeated.
  it('adds a screen that is a chunk of its own, and its static imports', () => {
    assert.deepEqual(firstLoadFiles(manifest, ['index.html', 'src/home.vue']), {
      js: ['assets/index.js', 'assets/vue.js', 'assets/kit.js', 'assets/home.js', 'assets/list.js'],
      css: ['assets/index.css', 'assets/kit.css', 'assets/home.css', 'assets/list.css'],
    })
  })

  it('refuses a start the manifest does not have', () => {
    assert.throws(() => firstLoadFiles(manifest, ['src/nothing.vue']), /no src\/nothing\.vue/)
  })
})

describe('judge', () => {
  // Stands in for measureApp's result with just the fields judge reads. The JS file list can stay
  // empty because only CSS text is searched for the icon font.
  const build = (js, css, text = '') => ({ js: { gz: js, files: [] }, css: { gz: css, files: [{ file: 'assets/index.css', text }] } })
  const bare = 10_000
  // 10,000 × 2.0 is a whole 20,000, so the rounding down in judge changes nothing and one byte
  // more is exactly over.
  const jsLimit = bare * JS_FACTOR

  // The limits are inclusive: 20,000 and 15,000 pass, 20,001 or 15,001 fails. Each figure over its
  // limit adds a failure of its own, hence 2 in the last row.
  for (const [name, js, css, failures] of [
    ['both at their limits', jsLimit, CSS_LIMIT, 0],
    ['JS one byte over', jsLimit + 1, CSS_LIMIT, 1],
    ['CSS one byte over', jsLimit, CSS_LIMIT + 1, 1],
    ['both over', jsLimit + 1, CSS_LIMIT + 1, 2],
  ]) {
    it(`${name}: ${failures} failure(s)`, () => {
      assert.equal(judge(build(js, css), bare).length, failures)
    })
  }

  it('fails a first load whose styles carry the icon font', () => {
    const font = '@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,AAAA)}'
    assert.match(judge(build(1, 1, font), bare).join(), /icon font/)
    assert.deepEqual(judge(build(1, 1, '.van-icon{display:inline-block}'), bare), [])
  })
})

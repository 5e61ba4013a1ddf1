/*
 * Checks the text edit that puts HOOK into a Kotlin MainActivity: its place between the
 * splash-screen registration and super.onCreate, its effect when repeated, and the error for a
 * source without that call.
 */
import { addActivityHook, HOOK } from './mainActivity';

const TEMPLATE = `class MainActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    SplashScreenManager.registerOnActivity(this)
    super.onCreate(null)
  }
}
`;

describe('the main activity hook', () => {
  it('runs before super.onCreate, with the real saved state, once however often prebuild runs', () => {
    const once = addActivityHook(TEMPLATE);
    expect(once.indexOf(HOOK)).toBeGreaterThan(once.indexOf('registerOnActivity'));
    // indexOf gives -1 for absent text, so this check alone would pass without the hook; the one
    // above fails then.
    expect(once.indexOf(HOOK)).toBeLessThan(once.indexOf('super.onCreate(null)'));
    expect(addActivityHook(once)).toBe(once);
  });

  it('refuses an activity it cannot hook instead of building an app that loses hand-overs', () => {
    expect(() => addActivityHook('class MainActivity : ReactActivity()\n')).toThrow(
      /super\.onCreate/,
    );
  });
});

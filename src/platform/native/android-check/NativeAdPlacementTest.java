// The rectangle and clipping arithmetic of the native ads' windows, run with a plain JDK.
package app.quendal.plugins;

public final class NativeAdPlacementTest {

    private static int cases = 0;

    /** The expected placement as "window L,T WxH, ad at X,Y WxH", or null for nothing shown. */
    private static void check(String name, String expected, NativeAdPlacement actual) {
        cases++;
        String got = actual == null ? null : actual.toString();
        if (expected == null ? got != null : !expected.equals(got)) {
            throw new AssertionError(name + ": expected " + expected + " but got " + got);
        }
    }

    public static void main(String[] args) {
        // A slot fully in sight on a 2.625 phone: the window is the ad.
        check(
            "in sight",
            "window 42,263 998x945, ad at 0,0 998x945",
            NativeAdPlacement.of(16, 100, 380, 360, 16, 100, 380, 360, 2.625, 0, 0)
        );
        // Half under the header: the window starts below it, the ad keeps its size and moves up.
        check(
            "under the header",
            "window 42,394 998x814, ad at 0,-131 998x945",
            NativeAdPlacement.of(16, 100, 380, 360, 16, 150, 380, 310, 2.625, 0, 0)
        );
        // Its bottom behind the banner and the bottom bar.
        check(
            "above the bottom bar",
            "window 42,263 998x525, ad at 0,0 998x945",
            NativeAdPlacement.of(16, 100, 380, 360, 16, 100, 380, 200, 2.625, 0, 0)
        );
        // Half swiped out to the left with its tab.
        check(
            "swiped",
            "window 0,263 518x945, ad at -480,0 998x945",
            NativeAdPlacement.of(-182.857, 100, 380, 360, 0, 100, 197.333, 360, 2.625, 0, 0)
        );
        // The web view below the status bar: the origin moves everything.
        check(
            "web view origin",
            "window 42,326 998x945, ad at 0,0 998x945",
            NativeAdPlacement.of(16, 100, 380, 360, 16, 100, 380, 360, 2.625, 0, 63)
        );
        // A clip wider than the ad never makes the window wider than the ad.
        check(
            "clip larger than the ad",
            "window 32,200 760x720, ad at 0,0 760x720",
            NativeAdPlacement.of(16, 100, 380, 360, 0, 0, 412, 915, 2, 0, 0)
        );
        // Two slots that touch on the page touch on the screen: edges are rounded, not sizes.
        NativeAdPlacement upper = NativeAdPlacement.of(0, 0.3, 100, 100.3, 0, 0.3, 100, 100.3, 2.625, 0, 0);
        NativeAdPlacement lower = NativeAdPlacement.of(0, 100.6, 100, 100.3, 0, 100.6, 100, 100.3, 2.625, 0, 0);
        cases++;
        if (upper == null || lower == null || upper.top + upper.height != lower.top) {
            throw new AssertionError("touching slots: " + upper + " and " + lower);
        }
        // Nothing in sight, or numbers that make no rectangle: nothing shown.
        check("scrolled out", null, NativeAdPlacement.of(16, -400, 380, 360, 16, 0, 380, 0, 2.625, 0, 0));
        check("clip beside the ad", null, NativeAdPlacement.of(16, 100, 380, 360, 400, 100, 12, 360, 2.625, 0, 0));
        check("less than a pixel", null, NativeAdPlacement.of(16, 100, 380, 360, 16, 459.6, 380, 0.2, 1, 0, 0));
        check("no ratio", null, NativeAdPlacement.of(16, 100, 380, 360, 16, 100, 380, 360, 0, 0, 0));
        check("not a number", null, NativeAdPlacement.of(Double.NaN, 100, 380, 360, 16, 100, 380, 360, 2.625, 0, 0));
        check("endless", null, NativeAdPlacement.of(16, 100, Double.POSITIVE_INFINITY, 360, 16, 100, 380, 360, 2.625, 0, 0));
        System.out.println("NativeAdPlacement: " + cases + " cases passed");
    }
}

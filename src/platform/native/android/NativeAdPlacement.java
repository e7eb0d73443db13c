// Where one in-feed native ad's view goes, in device pixels, from the slot's rectangle and the part
// of it the feed shows, both in CSS pixels of the web view. The ad keeps its full size and shows
// through a window cut to the visible part, so an ad half under the header is cut off, not squeezed.
// Plain Java, so its arithmetic is checked without a phone.
package app.quendal.plugins;

final class NativeAdPlacement {

    /** The window the ad shows through, relative to the overlay that holds the ad views. */
    final int left;
    final int top;
    final int width;
    final int height;
    /** The ad view inside the window: its offset (zero or less) and its full size. */
    final int adLeft;
    final int adTop;
    final int adWidth;
    final int adHeight;

    private NativeAdPlacement(int left, int top, int right, int bottom, int adLeft, int adTop, int adRight, int adBottom) {
        this.left = left;
        this.top = top;
        this.width = right - left;
        this.height = bottom - top;
        this.adLeft = adLeft - left;
        this.adTop = adTop - top;
        this.adWidth = adRight - adLeft;
        this.adHeight = adBottom - adTop;
    }

    /**
     * The placement, or null when nothing of the ad shows (or the numbers make no rectangle). Edges
     * are rounded, not sizes, so two slots that touch on the page touch on the screen. The origin is
     * the web view's top left corner in the overlay, in device pixels.
     */
    static NativeAdPlacement of(
        double x,
        double y,
        double width,
        double height,
        double clipX,
        double clipY,
        double clipWidth,
        double clipHeight,
        double ratio,
        int originX,
        int originY
    ) {
        if (!(ratio > 0) || !(width > 0) || !(height > 0) || !(clipWidth > 0) || !(clipHeight > 0)) return null;
        double[] all = { x, y, width, height, clipX, clipY, clipWidth, clipHeight, ratio };
        for (double value : all) if (Double.isNaN(value) || Double.isInfinite(value)) return null;
        int adLeft = edge(x, ratio, originX);
        int adTop = edge(y, ratio, originY);
        int adRight = edge(x + width, ratio, originX);
        int adBottom = edge(y + height, ratio, originY);
        int left = Math.max(adLeft, edge(clipX, ratio, originX));
        int top = Math.max(adTop, edge(clipY, ratio, originY));
        int right = Math.min(adRight, edge(clipX + clipWidth, ratio, originX));
        int bottom = Math.min(adBottom, edge(clipY + clipHeight, ratio, originY));
        if (right <= left || bottom <= top) return null;
        return new NativeAdPlacement(left, top, right, bottom, adLeft, adTop, adRight, adBottom);
    }

    private static int edge(double css, double ratio, int origin) {
        return (int) Math.round(css * ratio) + origin;
    }

    @Override
    public String toString() {
        return (
            "window " + left + "," + top + " " + width + "x" + height +
            ", ad at " + adLeft + "," + adTop + " " + adWidth + "x" + adHeight
        );
    }
}

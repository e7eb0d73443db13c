// The window one native ad shows through: placed and cut to the slot's visible part, the ad view at
// its full size inside. A finger that moves on the ad scrolls the feed, as anywhere else on it: the
// web view sees every touch, and the ad lets go of a touch once it turns into a drag.
package app.quendal.plugins;

import android.content.Context;
import android.view.MotionEvent;
import android.view.View;
import android.view.ViewConfiguration;
import android.view.ViewGroup;
import android.widget.FrameLayout;

final class NativeAdWindow extends FrameLayout {

    private final View webView;
    private final int touchSlop;
    private float downX;
    private float downY;
    private boolean dragging;

    NativeAdWindow(Context context, View webView) {
        super(context);
        this.webView = webView;
        this.touchSlop = ViewConfiguration.get(context).getScaledTouchSlop();
        setClipChildren(true);
    }

    void place(NativeAdPlacement placement) {
        ViewGroup.LayoutParams window = getLayoutParams();
        if (window != null && (window.width != placement.width || window.height != placement.height)) {
            window.width = placement.width;
            window.height = placement.height;
            setLayoutParams(window);
        }
        setX(placement.left);
        setY(placement.top);
        View ad = getChildCount() > 0 ? getChildAt(0) : null;
        if (ad != null) {
            ViewGroup.LayoutParams size = ad.getLayoutParams();
            if (size == null) {
                ad.setLayoutParams(new FrameLayout.LayoutParams(placement.adWidth, placement.adHeight));
            } else if (size.width != placement.adWidth || size.height != placement.adHeight) {
                size.width = placement.adWidth;
                size.height = placement.adHeight;
                ad.setLayoutParams(size);
            }
            ad.setX(placement.adLeft);
            ad.setY(placement.adTop);
        }
        setVisibility(View.VISIBLE);
    }

    @Override
    public boolean dispatchTouchEvent(MotionEvent event) {
        forwardToWebView(event);
        int action = event.getActionMasked();
        if (action == MotionEvent.ACTION_DOWN) {
            downX = event.getRawX();
            downY = event.getRawY();
            dragging = false;
        } else if (
            !dragging &&
            action == MotionEvent.ACTION_MOVE &&
            (Math.abs(event.getRawX() - downX) > touchSlop || Math.abs(event.getRawY() - downY) > touchSlop)
        ) {
            dragging = true;
            MotionEvent cancel = MotionEvent.obtain(event);
            cancel.setAction(MotionEvent.ACTION_CANCEL);
            super.dispatchTouchEvent(cancel);
            cancel.recycle();
        }
        if (!dragging) super.dispatchTouchEvent(event);
        return true;
    }

    /** The same touch, in the web view's coordinates (the overlay and the web view share a parent). */
    private void forwardToWebView(MotionEvent event) {
        View overlay = (View) getParent();
        if (overlay == null) return;
        MotionEvent copy = MotionEvent.obtain(event);
        copy.offsetLocation(getX() + overlay.getX() - webView.getX(), getY() + overlay.getY() - webView.getY());
        webView.dispatchTouchEvent(copy);
        copy.recycle();
    }
}

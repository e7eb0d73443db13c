// The medium native template, built in code: the icon beside the headline, the "Anuncio" badge with
// the advertiser and the stars under it, the body, the media view, and the call to action, in the
// app's Nunito and colours. The SDK places the AdChoices mark in a corner by itself. Assets an ad
// lacks take no room.
package app.quendal.plugins;

import android.content.Context;
import android.graphics.Color;
import android.graphics.Typeface;
import android.graphics.drawable.GradientDrawable;
import android.text.TextUtils;
import android.util.TypedValue;
import android.view.Gravity;
import android.view.View;
import android.widget.Button;
import android.widget.FrameLayout;
import android.widget.ImageView;
import android.widget.LinearLayout;
import android.widget.RatingBar;
import android.widget.TextView;
import com.getcapacitor.JSObject;
import com.google.android.gms.ads.nativead.MediaView;
import com.google.android.gms.ads.nativead.NativeAd;
import com.google.android.gms.ads.nativead.NativeAdView;

final class NativeAdTemplate {

    /** The app's colour scheme, as the web side reads it from its theme. */
    static final class Colors {

        final int primary, onPrimary, surface, onSurface, onSurfaceVariant;

        private Colors(int primary, int onPrimary, int surface, int onSurface, int onSurfaceVariant) {
            this.primary = primary;
            this.onPrimary = onPrimary;
            this.surface = surface;
            this.onSurface = onSurface;
            this.onSurfaceVariant = onSurfaceVariant;
        }

        static Colors from(JSObject colors) {
            return new Colors(
                color(colors, "primary", 0xff6750a4),
                color(colors, "onPrimary", 0xffffffff),
                color(colors, "surface", 0xffffffff),
                color(colors, "onSurface", 0xff1c1b1f),
                color(colors, "onSurfaceVariant", 0xff49454f)
            );
        }

        private static int color(JSObject colors, String name, int fallback) {
            String value = colors.getString(name);
            if (value == null) return fallback;
            try {
                return Color.parseColor(value);
            } catch (IllegalArgumentException e) {
                return fallback;
            }
        }
    }

    /** Nunito as the build copies it into the app's assets; the system's sans-serif without it. */
    private static Typeface regular;
    private static Typeface bold;

    private static Typeface font(Context context, boolean heavy) {
        if (regular == null) {
            regular = fromAssets(context, "fonts/nunito-400.ttf", Typeface.NORMAL);
            bold = fromAssets(context, "fonts/nunito-700.ttf", Typeface.BOLD);
        }
        return heavy ? bold : regular;
    }

    private static Typeface fromAssets(Context context, String path, int style) {
        try {
            return Typeface.createFromAsset(context.getAssets(), path);
        } catch (RuntimeException e) {
            return Typeface.create("sans-serif", style);
        }
    }

    private final Context context;
    private final Colors colors;
    private final float density;
    private final NativeAdView root;
    private final ImageView icon;
    private final TextView headline;
    private final TextView advertiser;
    private final RatingBar stars;
    private final TextView body;
    private final MediaView media;
    private final Button callToAction;

    NativeAdTemplate(Context context, Colors colors) {
        this.context = context;
        this.colors = colors;
        this.density = context.getResources().getDisplayMetrics().density;
        root = new NativeAdView(context);
        root.setBackgroundColor(colors.surface);

        LinearLayout column = new LinearLayout(context);
        column.setOrientation(LinearLayout.VERTICAL);
        column.setPadding(dp(12), dp(12), dp(12), dp(12));
        root.addView(column, new FrameLayout.LayoutParams(FrameLayout.LayoutParams.MATCH_PARENT, FrameLayout.LayoutParams.MATCH_PARENT));

        LinearLayout header = new LinearLayout(context);
        header.setOrientation(LinearLayout.HORIZONTAL);
        header.setGravity(Gravity.CENTER_VERTICAL);
        column.addView(header, new LinearLayout.LayoutParams(LinearLayout.LayoutParams.MATCH_PARENT, LinearLayout.LayoutParams.WRAP_CONTENT));

        icon = new ImageView(context);
        icon.setScaleType(ImageView.ScaleType.FIT_CENTER);
        header.addView(icon, new LinearLayout.LayoutParams(dp(40), dp(40)));

        LinearLayout titles = new LinearLayout(context);
        titles.setOrientation(LinearLayout.VERTICAL);
        LinearLayout.LayoutParams titlesSize = new LinearLayout.LayoutParams(0, LinearLayout.LayoutParams.WRAP_CONTENT, 1f);
        titlesSize.setMargins(dp(8), 0, 0, 0);
        header.addView(titles, titlesSize);

        headline = text(15, true, colors.onSurface, 1);
        titles.addView(headline);

        LinearLayout meta = new LinearLayout(context);
        meta.setOrientation(LinearLayout.HORIZONTAL);
        meta.setGravity(Gravity.CENTER_VERTICAL);
        titles.addView(meta);

        // The ad policy's attribution badge.
        TextView badge = text(11, true, colors.onPrimary, 1);
        badge.setText("Anuncio");
        badge.setPadding(dp(4), dp(1), dp(4), dp(1));
        badge.setBackground(rounded(colors.primary, dp(4)));
        meta.addView(badge);

        advertiser = text(13, false, colors.onSurfaceVariant, 1);
        LinearLayout.LayoutParams advertiserSize = new LinearLayout.LayoutParams(
            LinearLayout.LayoutParams.WRAP_CONTENT,
            LinearLayout.LayoutParams.WRAP_CONTENT
        );
        advertiserSize.setMargins(dp(6), 0, dp(6), 0);
        meta.addView(advertiser, advertiserSize);

        stars = new RatingBar(context, null, android.R.attr.ratingBarStyleSmall);
        stars.setNumStars(5);
        stars.setStepSize(0.1f);
        stars.setIsIndicator(true);
        meta.addView(stars);

        body = text(14, false, colors.onSurfaceVariant, 2);
        column.addView(body, spaced(LinearLayout.LayoutParams.WRAP_CONTENT, 0f));

        media = new MediaView(context);
        media.setImageScaleType(ImageView.ScaleType.CENTER_CROP);
        column.addView(media, spaced(0, 1f));

        callToAction = new Button(context);
        callToAction.setAllCaps(false);
        callToAction.setTextColor(colors.onPrimary);
        callToAction.setTextSize(TypedValue.COMPLEX_UNIT_SP, 15);
        callToAction.setTypeface(font(context, true));
        callToAction.setBackground(rounded(colors.primary, dp(22)));
        column.addView(callToAction, spaced(dp(44), 0f));

        root.setHeadlineView(headline);
        root.setIconView(icon);
        root.setAdvertiserView(advertiser);
        root.setStarRatingView(stars);
        root.setBodyView(body);
        root.setMediaView(media);
        root.setCallToActionView(callToAction);
    }

    View view() {
        return root;
    }

    void bind(NativeAd ad) {
        headline.setText(ad.getHeadline());
        show(body, ad.getBody());
        show(advertiser, ad.getAdvertiser() != null ? ad.getAdvertiser() : ad.getStore());
        show(callToAction, ad.getCallToAction());
        NativeAd.Image image = ad.getIcon();
        if (image != null && image.getDrawable() != null) {
            icon.setImageDrawable(image.getDrawable());
            icon.setVisibility(View.VISIBLE);
        } else {
            icon.setVisibility(View.GONE);
        }
        Double rating = ad.getStarRating();
        if (rating != null && rating > 0) {
            stars.setRating(rating.floatValue());
            stars.setVisibility(View.VISIBLE);
        } else {
            stars.setVisibility(View.GONE);
        }
        // Registers the views and fills the media view from the ad's media content.
        root.setNativeAd(ad);
    }

    void destroy() {
        root.destroy();
    }

    private static void show(TextView view, String text) {
        if (text == null || text.isEmpty()) {
            view.setVisibility(View.GONE);
        } else {
            view.setText(text);
            view.setVisibility(View.VISIBLE);
        }
    }

    private TextView text(int sp, boolean heavy, int color, int lines) {
        TextView view = new TextView(context);
        view.setTextSize(TypedValue.COMPLEX_UNIT_SP, sp);
        view.setTypeface(font(context, heavy));
        view.setTextColor(color);
        view.setMaxLines(lines);
        view.setEllipsize(TextUtils.TruncateAt.END);
        return view;
    }

    private LinearLayout.LayoutParams spaced(int height, float weight) {
        LinearLayout.LayoutParams size = new LinearLayout.LayoutParams(LinearLayout.LayoutParams.MATCH_PARENT, height, weight);
        size.setMargins(0, dp(8), 0, 0);
        return size;
    }

    private GradientDrawable rounded(int color, int radius) {
        GradientDrawable shape = new GradientDrawable();
        shape.setColor(color);
        shape.setCornerRadius(radius);
        return shape;
    }

    private int dp(int value) {
        return Math.round(value * density);
    }
}

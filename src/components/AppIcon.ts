import { h, type FunctionalComponent } from 'vue';
import 'vant/es/icon/style/index';

// A glyph of Vant's icon font, drawn as Vant's icon draws it (the same tag and classes) but without
// its two component instances, the icon and the badge it wraps every glyph in: a list of rows pays
// for those on each row at every mount. An icon with a badge or an image still takes Vant's.
export const AppIcon: FunctionalComponent<{ name: string }> = (props) => h('i', { class: ['van-badge__wrapper', 'van-icon', `van-icon-${props.name}`] });
AppIcon.props = ['name'];

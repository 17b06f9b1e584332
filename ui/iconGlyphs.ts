/*
 * Ties the app's own short icon keys to line glyphs from lucide, so other code can name a picture
 * without knowing the library. Each glyph comes from its own module path, which avoids loading the
 * library's full index. `satisfies` checks that every value is a lucide icon yet keeps the literal
 * keys; annotating the table as a record of strings would widen them, and `IconName` would accept
 * any string. A key need not resemble its glyph's name: `upi` draws Smartphone and `cheque` draws
 * FileText. A new picture takes an import and an entry, and the type and the list of names follow.
 */
import type { LucideIcon } from 'lucide-react-native';
import Archive from 'lucide-react-native/icons/archive';
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import Ban from 'lucide-react-native/icons/ban';
import Banknote from 'lucide-react-native/icons/banknote';
import Bell from 'lucide-react-native/icons/bell';
import Calendar from 'lucide-react-native/icons/calendar';
import Check from 'lucide-react-native/icons/check';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import CircleHelp from 'lucide-react-native/icons/circle-help';
import Clock from 'lucide-react-native/icons/clock';
import Copy from 'lucide-react-native/icons/copy';
import Download from 'lucide-react-native/icons/download';
import Eye from 'lucide-react-native/icons/eye';
import EyeOff from 'lucide-react-native/icons/eye-off';
import FileText from 'lucide-react-native/icons/file-text';
import Gavel from 'lucide-react-native/icons/gavel';
import Globe from 'lucide-react-native/icons/globe';
import Hash from 'lucide-react-native/icons/hash';
import History from 'lucide-react-native/icons/history';
import House from 'lucide-react-native/icons/house';
import IdCard from 'lucide-react-native/icons/id-card';
import IndianRupee from 'lucide-react-native/icons/indian-rupee';
import Info from 'lucide-react-native/icons/info';
import Key from 'lucide-react-native/icons/key';
import Landmark from 'lucide-react-native/icons/landmark';
import Layers from 'lucide-react-native/icons/layers';
import LayoutGrid from 'lucide-react-native/icons/layout-grid';
import Link from 'lucide-react-native/icons/link';
import Lock from 'lucide-react-native/icons/lock';
import LogOut from 'lucide-react-native/icons/log-out';
import Mail from 'lucide-react-native/icons/mail';
import MapPin from 'lucide-react-native/icons/map-pin';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import Minus from 'lucide-react-native/icons/minus';
import Monitor from 'lucide-react-native/icons/monitor';
import Moon from 'lucide-react-native/icons/moon';
import Pencil from 'lucide-react-native/icons/pencil';
import Phone from 'lucide-react-native/icons/phone';
import Play from 'lucide-react-native/icons/play';
import Plus from 'lucide-react-native/icons/plus';
import Receipt from 'lucide-react-native/icons/receipt';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import Search from 'lucide-react-native/icons/search';
import Settings from 'lucide-react-native/icons/settings';
import Share2 from 'lucide-react-native/icons/share-2';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import Shuffle from 'lucide-react-native/icons/shuffle';
import SlidersHorizontal from 'lucide-react-native/icons/sliders-horizontal';
import Smartphone from 'lucide-react-native/icons/smartphone';
import Sparkles from 'lucide-react-native/icons/sparkles';
import Sun from 'lucide-react-native/icons/sun';
import Timer from 'lucide-react-native/icons/timer';
import Trash2 from 'lucide-react-native/icons/trash-2';
import TrendingUp from 'lucide-react-native/icons/trending-up';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import Trophy from 'lucide-react-native/icons/trophy';
import User from 'lucide-react-native/icons/user';
import UserPlus from 'lucide-react-native/icons/user-plus';
import Users from 'lucide-react-native/icons/users';
import Wallet from 'lucide-react-native/icons/wallet';
import WifiOff from 'lucide-react-native/icons/wifi-off';
import X from 'lucide-react-native/icons/x';

/** Every picture the app draws, each a line glyph. */
export const GLYPHS = {
  home: House,
  users: Users,
  wallet: Wallet,
  rupee: IndianRupee,
  gavel: Gavel,
  receipt: Receipt,
  user: User,
  idCard: IdCard,
  mapPin: MapPin,
  hash: Hash,
  grid: LayoutGrid,
  plus: Plus,
  minus: Minus,
  search: Search,
  phone: Phone,
  msg: MessageCircle,
  bell: Bell,
  chevR: ChevronRight,
  chevL: ChevronLeft,
  chevD: ChevronDown,
  check: Check,
  x: X,
  trash: Trash2,
  share: Share2,
  cal: Calendar,
  trophy: Trophy,
  gear: Settings,
  logout: LogOut,
  clock: Clock,
  key: Key,
  globe: Globe,
  userPlus: UserPlus,
  help: CircleHelp,
  edit: Pencil,
  shuffle: Shuffle,
  lock: Lock,
  info: Info,
  copy: Copy,
  trend: TrendingUp,
  alert: TriangleAlert,
  cash: Banknote,
  upi: Smartphone,
  bank: Landmark,
  cheque: FileText,
  sun: Sun,
  moon: Moon,
  monitor: Monitor,
  wifiOff: WifiOff,
  download: Download,
  ban: Ban,
  sliders: SlidersHorizontal,
  link: Link,
  refresh: RefreshCw,
  play: Play,
  layers: Layers,
  archive: Archive,
  timer: Timer,
  mail: Mail,
  eye: Eye,
  eyeOff: EyeOff,
  history: History,
  shield: ShieldCheck,
  sparkles: Sparkles,
  arrowR: ArrowRight,
} satisfies Record<string, LucideIcon>;

/** The closed set of icon keys. */
export type IconName = keyof typeof GLYPHS;

/**
 * The same keys as `IconName`, but as a list that exists at run time, for code that walks through
 * every icon. `Object.keys` is typed as plain strings, hence the cast; it holds as long as the
 * table is written out in one literal and no key is added to it later. The order is that of the
 * table, from `home` to `arrowR`, and the list is built once, when the module loads. The test in
 * ui/frame.test.tsx draws every name and expects 64 of them, so a change in the table's size must
 * be matched there.
 */
export const ICON_NAMES = Object.keys(GLYPHS) as IconName[];

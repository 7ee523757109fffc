/*
 * Maps the name of each table to the type of its rows, which is what Kysely needs to check table
 * names, columns and values in queries as they are compiled. Everything here is a type and is
 * erased at run time: the tables themselves come from the migrations, and nothing compares the
 * two. A change of schema therefore takes a migration and a matching change to the row type.
 */
import type { ActivityTable } from './tables/activity.table.ts';
import type { AddressTable } from './tables/address.table.ts';
import type { AdvertisementTable } from './tables/advertisement.table.ts';
import type { AgreementTable } from './tables/agreement.table.ts';
import type {
  AuditLogTable,
  ItemInspectionTable,
  OrderEventTable,
  PaySandboxRefundTable,
  RefundTable,
  StaffSessionTable,
  StaffTable,
} from './tables/back-office.table.ts';
import type { BannerTable } from './tables/banner.table.ts';
import type { BrandTable } from './tables/brand.table.ts';
import type { CartItemTable } from './tables/cart-item.table.ts';
import type { CategoryTable } from './tables/category.table.ts';
import type { CollectionTable } from './tables/collection.table.ts';
import type { CommentTable } from './tables/comment.table.ts';
import type { ContentCategoryTable } from './tables/content-category.table.ts';
import type { ContentReportTable } from './tables/content-report.table.ts';
import type { CouponTable } from './tables/coupon.table.ts';
import type { CustomerCouponTable } from './tables/customer-coupon.table.ts';
import type { CustomerTable } from './tables/customer.table.ts';
import type { FeedbackTable } from './tables/feedback.table.ts';
import type { FollowTable } from './tables/follow.table.ts';
import type { InnerApplicationTable } from './tables/inner-application.table.ts';
import type { LikeTable } from './tables/like.table.ts';
import type { LogTable } from './tables/log.table.ts';
import type { LuckyDrawTable } from './tables/lucky-draw.table.ts';
import type { LuckyResultTable } from './tables/lucky-result.table.ts';
import type { MemoVersionTable } from './tables/memo-version.table.ts';
import type { MessageTable } from './tables/message.table.ts';
import type { OrderItemTable } from './tables/order-item.table.ts';
import type { OrderTable } from './tables/order.table.ts';
import type { PaymentTable } from './tables/payment.table.ts';
import type { PostFileTable } from './tables/post-file.table.ts';
import type { PostTopicTable } from './tables/post-topic.table.ts';
import type { PostTable } from './tables/post.table.ts';
import type { ProductNormTable } from './tables/product-norm.table.ts';
import type { ProductParamTable } from './tables/product-param.table.ts';
import type { ProductPictureTable } from './tables/product-picture.table.ts';
import type { ProductStyleTable } from './tables/product-style.table.ts';
import type { ProductTable } from './tables/product.table.ts';
import type { PushClientTable } from './tables/push-client.table.ts';
import type { WebPushSubscriptionTable } from './tables/web-push-subscription.table.ts';
import type { SearchTermTable } from './tables/search-term.table.ts';
import type { ShareTable } from './tables/share.table.ts';
import type { LeaseTable, RateWindowTable } from './tables/shared-state.table.ts';
import type { TokenTable } from './tables/token.table.ts';
import type { TopicTable } from './tables/topic.table.ts';
import type { UploadTable } from './tables/upload.table.ts';
import type { VerificationCodeTable } from './tables/verification-code.table.ts';
import type { WeChatSandboxAccountTable, WeChatSandboxGrantTable } from './tables/wechat-sandbox.table.ts';
import type { WebSignInTable } from './tables/web-sign-in.table.ts';

/**
 * Keys are the table names exactly as they stand in SQL, such as 'products' in
 * `selectFrom('products')`. A key with no such table behind it still passes the type check and
 * fails only when a query runs. A new table needs its migration, its row type and its key here; a
 * dropped one should lose its key so that leftover queries stop compiling.
 */
export interface Database {
  /**
   * Migrations 0017 and 0019 add deletion_requested_at, deleted_at and disabled_at as nullable
   * text, so accounts that existed before them hold null there. A single row here, or in brands,
   * is enough for seedIfEmpty to leave the database alone.
   */
  customers: CustomerTable;
  /**
   * `searches` starts at 0 by default, but last_searched_at has no default and must be given on
   * insert.
   */
  search_terms: SearchTermTable;
  tokens: TokenTable;
  verification_codes: VerificationCodeTable;
  brands: BrandTable;
  categories: CategoryTable;
  products: ProductTable;
  product_pictures: ProductPictureTable;
  product_params: ProductParamTable;
  product_styles: ProductStyleTable;
  product_norms: ProductNormTable;
  cart_items: CartItemTable;
  orders: OrderTable;
  order_items: OrderItemTable;
  payments: PaymentTable;
  addresses: AddressTable;
  coupons: CouponTable;
  customer_coupons: CustomerCouponTable;
  /**
   * hidden_at and hidden_reason are nullable and come from migration 0019.
   */
  posts: PostTable;
  post_files: PostFileTable;
  post_topics: PostTopicTable;
  topics: TopicTable;
  content_categories: ContentCategoryTable;
  /**
   * A second report by the same customer on the same target breaks the unique constraint, so an
   * insert has to expect that conflict. target_id has no foreign key, because target_kind says
   * what it points to; deleting the target leaves its reports in place, while deleting the
   * customer's row removes the reports that customer made.
   */
  content_reports: ContentReportTable;
  comments: CommentTable;
  likes: LikeTable;
  collections: CollectionTable;
  follows: FollowTable;
  shares: ShareTable;
  messages: MessageTable;
  activities: ActivityTable;
  lucky_results: LuckyResultTable;
  lucky_draws: LuckyDrawTable;
  inner_applications: InnerApplicationTable;
  feedback: FeedbackTable;
  push_clients: PushClientTable;
  web_push_subscriptions: WebPushSubscriptionTable;
  logs: LogTable;
  uploads: UploadTable;
  banners: BannerTable;
  advertisements: AdvertisementTable;
  agreements: AgreementTable;
  wechat_sandbox_accounts: WeChatSandboxAccountTable;
  wechat_sandbox_grants: WeChatSandboxGrantTable;
  rate_windows: RateWindowTable;
  leases: LeaseTable;
  staff: StaffTable;
  staff_sessions: StaffSessionTable;
  audit_log: AuditLogTable;
  order_events: OrderEventTable;
  item_inspections: ItemInspectionTable;
  refunds: RefundTable;
  paysandbox_refunds: PaySandboxRefundTable;
  web_sign_ins: WebSignInTable;
  memo_versions: MemoVersionTable;
}

/*
 * Builds the shop's first database schema and can take it down again. The exported function binds
 * a dialect and returns a migration whose `up` creates the tables one at a time, with an index
 * awaited right after the table it covers, and whose `down` drops them from a fixed list. Small
 * helpers supply the id column and the two usual kinds of foreign key, one that deletes the
 * dependent row and one that only clears the link. Order carries the design: a table is created
 * after the ones it refers to and dropped before them, so a new table needs a place in both
 * sequences.
 */
import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { DatabaseDialect } from '../../settings.ts';
import { createTableWithId, floatType } from '../dialect.ts';

/**
 * A builder with no column names tracked yet; each `addColumn` in a chain then adds its own name
 * to the type.
 */
type Table = CreateTableBuilder<string, never>;

// Schema text stays portable: integer, text and real only; truth values as 0/1 and moments as ISO text (db/values.ts).
function table(db: Kysely<unknown>, dialect: DatabaseDialect, name: string): Table {
  // The cast gives every chain in `up` the same starting type, whichever dialect built the id
  // column.
  return createTableWithId(db, dialect, name) as Table;
}

/**
 * Makes the column callback for a row that cannot exist without its parent: the link is required,
 * and deleting the parent deletes the row. With `ref('orders')` on `order_items.order_id`,
 * deleting order 7 removes each item whose `order_id` is 7. The target must have an `id` column
 * and must already have been created.
 */
function ref(target: string) {
  return (c: ColumnDefinitionBuilder) => c.notNull().references(`${target}.id`).onDelete('cascade');
}

/**
 * Makes the callback for a link the row can outlive: deleting the target sets the column to null.
 * The column must therefore stay nullable; adding `notNull()` would make such a delete fail.
 */
function optionalRef(target: string) {
  return (c: ColumnDefinitionBuilder) => c.references(`${target}.id`).onDelete('set null');
}

/**
 * Runs its statements strictly in sequence, since later tables refer to earlier ones and an index
 * needs its table. `brands` and `categories` come before `products`, for example, and `products`
 * before the pictures, styles and cart rows that hang on it.
 */
async function up(db: Kysely<unknown>, dialect: DatabaseDialect): Promise<void> {
  // Binds the connection and dialect, so a table below needs only its name. Nothing reaches the
  // database until `execute()` is awaited at the end of the chain.
  const t = (name: string) => table(db, dialect, name);
  // Creates one index, plain unless the last argument is true. Column order matters: an index on
  // (a, b) serves a search by a, or by a and b, but hardly one by b alone.
  const index = (name: string, on: string, columns: string[], unique = false) => {
    // Kysely builders are immutable: `unique()` returns a new builder, so its result has to be the
    // one executed.
    const builder = db.schema.createIndex(name).on(on).columns(columns);
    return (unique ? builder.unique() : builder).execute();
  };

  // People and sign-in
  await t('customers')
    .addColumn('customer_name', 'text', (c) => c.notNull().unique())
    .addColumn('nick_name', 'text')
    .addColumn('mobile', 'text')
    .addColumn('region_code', 'text')
    .addColumn('wechat_openid', 'text')
    .addColumn('wechat_unionid', 'text')
    .addColumn('qq_openid', 'text')
    .addColumn('apple_user_id', 'text')
    .addColumn('email', 'text')
    .addColumn('email_status', 'text', (c) => c.notNull().defaultTo('none'))
    .addColumn('email_activation_hash', 'text')
    .addColumn('email_activation_expires_at', 'text')
    .addColumn('header_image_url', 'text')
    .addColumn('wall_image_url', 'text')
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('signature', 'text')
    .addColumn('is_anchor', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // A mobile is unique only together with its region code, so the same digits may appear under two
  // regions. Both columns are nullable, and SQL by default treats nulls as distinct, so customers
  // without a mobile do not collide.
  await index('customers_mobile', 'customers', ['region_code', 'mobile'], true);
  // Nullable as well: many customers may have no openid, but one openid belongs to at most one
  // customer. The other sign-in ids in the table have no such index.
  await index('customers_wechat', 'customers', ['wechat_openid'], true);

  // A row holds a hash in place of the token itself, so a lookup must hash the presented token the
  // same way first. Uniqueness means a hash finds at most one row, and deleting a customer deletes
  // their tokens.
  await t('tokens')
    .addColumn('customer_id', 'integer', ref('customers'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  // A foreign key does not bring an index of its own in SQLite or PostgreSQL; without this one,
  // finding or cascading over a customer's tokens would read the whole table.
  await index('tokens_customer', 'tokens', ['customer_id']);

  // Tied to a region code and mobile, not to a customer row, so a code can be stored for a number
  // that has no account yet. Deleting a customer leaves these rows in place.
  await t('verification_codes')
    .addColumn('region_code', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('send_day', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('confirmed_at', 'text')
    .addColumn('consumed_at', 'text')
    .execute();
  // The day is stored as a column of its own, so one number's codes for one day are found by plain
  // equality on this index, with no date arithmetic.
  await index('verification_codes_mobile_day', 'verification_codes', ['mobile', 'send_day']);

  // Catalogue
  await t('brands')
    .addColumn('brand_name', 'text', (c) => c.notNull())
    .addColumn('letter', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mark_image_url', 'text', (c) => c.notNull())
    .addColumn('background_image_url', 'text', (c) => c.notNull())
    .addColumn('home_page_show_image_url', 'text', (c) => c.notNull())
    .addColumn('is_recommended', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recommend_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // A tree within one table: a category with a null `parent_id` is a root, and deleting a category
  // deletes its whole subtree. `level` is stored separately and is not derived from the parent, so
  // code that moves a category must set both.
  await t('categories')
    .addColumn('parent_id', 'integer', (c) => c.references('categories.id').onDelete('cascade'))
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('img_url', 'text')
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Finds the children of a category, both for listing a level and for the cascade when a parent
  // is deleted.
  await index('categories_parent', 'categories', ['parent_id']);

  // The brand and category links name no delete action, unlike `ref`: with foreign keys enforced,
  // a brand or category that still has products cannot be deleted. That also stops a category
  // cascade that would reach a subcategory in use. Prices are whole integers, so sums do not pick
  // up rounding errors.
  await t('products')
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('brand_id', 'integer', (c) => c.notNull().references('brands.id'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('sale_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('plate', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('applicable_object', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cover_image_url', 'text', (c) => c.notNull())
    .addColumn('detail_html', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('share_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('collect_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_recommended', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recommend_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('onSale'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await index('products_brand', 'products', ['brand_id']);
  await index('products_category', 'products', ['category_id']);
  // An empty string, not null, is the default here, so products without a plate are found by
  // comparing with ''.
  await index('products_plate', 'products', ['plate']);

  await t('product_pictures')
    .addColumn('product_id', 'integer', ref('products'))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await index('product_pictures_product', 'product_pictures', ['product_id']);

  await t('product_params')
    .addColumn('product_id', 'integer', ref('products'))
    .addColumn('param_name', 'text', (c) => c.notNull())
    .addColumn('param_value', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await index('product_params_product', 'product_params', ['product_id']);

  // The middle level between a product and its norms: a norm requires a style, so a style row must
  // be inserted first even for a product with a single choice.
  await t('product_styles')
    .addColumn('product_id', 'integer', ref('products'))
    .addColumn('norm_main_name', 'text', (c) => c.notNull())
    .addColumn('picture_url', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await index('product_styles_product', 'product_styles', ['product_id']);

  // Links to both the product and the style. Each link is checked separately, so code writing a
  // norm must take `product_id` from the style's own row. Price and storage sit here, so two norms
  // of one style can differ in both.
  await t('product_norms')
    .addColumn('product_id', 'integer', ref('products'))
    .addColumn('style_id', 'integer', ref('product_styles'))
    .addColumn('norm_sub_name', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('storage', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await index('product_norms_style', 'product_norms', ['style_id']);

  // Shopping
  await t('cart_items')
    .addColumn('customer_id', 'integer', ref('customers'))
    .addColumn('product_norm_id', 'integer', ref('product_norms'))
    .addColumn('quantity', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // One row per customer and norm: adding a norm that is already in the cart has to raise
  // `quantity` on the existing row, because a second insert fails. The index also serves reading
  // one customer's cart, as `customer_id` leads it.
  await index('cart_items_customer_norm', 'cart_items', ['customer_id', 'product_norm_id'], true);

  // Nothing here limits how many rows of a customer have `is_common_use` set to 1; the partial
  // index added by the goods rules migration does that.
  await t('addresses')
    .addColumn('customer_id', 'integer', ref('customers'))
    .addColumn('addressee', 'text', (c) => c.notNull())
    .addColumn('addressee_mobile', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('address_detail', 'text', (c) => c.notNull())
    .addColumn('is_common_use', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await index('addresses_customer', 'addresses', ['customer_id']);

  // `lucky_rate` is unique but nullable, so at most one coupon answers a given rate while ordinary
  // coupons leave it null. The end of validity can be given as `expires_at` or `valid_days`, and
  // both may be null. Deleting the linked product clears `product_id` and keeps the coupon.
  await t('coupons')
    .addColumn('coupon_title', 'text', (c) => c.notNull())
    .addColumn('ratio', floatType(dialect))
    .addColumn('min_consume_fen', 'integer')
    .addColumn('rules', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('lucky_rate', 'text', (c) => c.unique())
    .addColumn('product_id', 'integer', optionalRef('products'))
    .addColumn('valid_from', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text')
    .addColumn('valid_days', 'integer')
    .addColumn('quantity', 'integer')
    .addColumn('issued_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The address is copied in as text, so later edits to the customer's `addresses` rows leave the
  // order unchanged. `customer_coupon_id` is a plain integer with no foreign key:
  // `customer_coupons` is created later and itself refers to `orders`, and a constraint both ways
  // would form a cycle. The database does not check that id.
  await t('orders')
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('customer_id', 'integer', ref('customers'))
    .addColumn('order_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('addressee', 'text', (c) => c.notNull())
    .addColumn('addressee_mobile', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('customer_coupon_id', 'integer')
    .addColumn('discount_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('postage_reduce_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_amount_fen', 'integer', (c) => c.notNull())
    .addColumn('distribution', 'text')
    .addColumn('distribution_no', 'text')
    .addColumn('pay_type', 'text')
    .addColumn('paid_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Serves one customer's orders in a given status, and through its leading column that customer's
  // orders in any status.
  await index('orders_customer_status', 'orders', ['customer_id', 'order_status']);

  // Names, picture and price are copied from the product, so a product sold at 1000 and later
  // repriced to 1200 still shows 1000 here. The product and norm links have no delete action, so
  // with foreign keys enforced a product that was ever ordered cannot be deleted while the item
  // exists.
  await t('order_items')
    .addColumn('order_id', 'integer', ref('orders'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('product_norm_id', 'integer', (c) => c.notNull().references('product_norms.id'))
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('norm_name', 'text', (c) => c.notNull())
    .addColumn('norm_ex_name', 'text', (c) => c.notNull())
    .addColumn('picture_url', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('discount_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await index('order_items_order', 'order_items', ['order_id']);

  // `expires_at` is required here although it is optional on `coupons`, so the end date must be
  // worked out before the row is inserted. Received on the 1st with 7 valid days, for instance,
  // the row needs a concrete moment about a week later. Deleting the order clears `order_id` but
  // does not reset `status`.
  await t('customer_coupons')
    .addColumn('customer_id', 'integer', ref('customers'))
    .addColumn('coupon_id', 'integer', ref('coupons'))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('unused'))
    .addColumn('received_at', 'text', (c) => c.notNull())
    .addColumn('valid_from', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('order_id', 'integer', optionalRef('orders'))
    .execute();
  await index('customer_coupons_customer', 'customer_coupons', ['customer_id', 'status']);

  // An order may have several payments, as its index is not unique, but a `prepay_id` belongs to
  // one row, so a payment can be looked up by that id alone.
  await t('payments')
    .addColumn('order_id', 'integer', ref('orders'))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('prepay_id', 'text', (c) => c.notNull().unique())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('created'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await index('payments_order', 'payments', ['order_id']);

  // Community
  await t('topics')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await t('content_categories')
    .addColumn('type_name', 'text', (c) => c.notNull())
    .addColumn('image_url', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The counters are stored on the post and start at 0; no trigger keeps them in step with
  // `likes`, `comments` or `collections`, so code that changes those rows has to update them too.
  // A post outlives its product and its content category, but not its publisher.
  await t('posts')
    .addColumn('publisher_id', 'integer', ref('customers'))
    .addColumn('subject', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('product_id', 'integer', optionalRef('products'))
    .addColumn('content_category_id', 'integer', optionalRef('content_categories'))
    .addColumn('shared', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_approve', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('share_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('fav_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('fabulous_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('published_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await index('posts_publisher', 'posts', ['publisher_id', 'content_type']);
  await index('posts_category', 'posts', ['content_category_id']);

  await t('post_files')
    .addColumn('post_id', 'integer', ref('posts'))
    .addColumn('file_url', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await index('post_files_post', 'post_files', ['post_id']);

  // Built without `t` because a pure link row needs no id: the pair is its key, so a topic can be
  // attached to a post only once. Deleting either side removes the link and leaves the other side
  // alone.
  await db.schema
    .createTable('post_topics')
    .addColumn('post_id', 'integer', ref('posts'))
    .addColumn('topic_id', 'integer', ref('topics'))
    .addPrimaryKeyConstraint('post_topics_pk', ['post_id', 'topic_id'])
    .execute();

  // `reply_eval_id` and `root_id` both point back into this table and cascade. If 2 answers 1 and
  // 3 answers 2, with root 1 on both, deleting 2 also removes 3, and deleting 1 removes the whole
  // thread. Losing the customer in `replied_for` only clears that column, while losing the author
  // deletes the comment.
  await t('comments')
    .addColumn('post_id', 'integer', ref('posts'))
    .addColumn('replied_by', 'integer', ref('customers'))
    .addColumn('replied_for', 'integer', optionalRef('customers'))
    .addColumn('reply_eval_id', 'integer', (c) => c.references('comments.id').onDelete('cascade'))
    .addColumn('root_id', 'integer', (c) => c.references('comments.id').onDelete('cascade'))
    .addColumn('reply_content', 'text', (c) => c.notNull())
    .addColumn('view_flag', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await index('comments_post', 'comments', ['post_id']);
  await index('comments_replied_for', 'comments', ['replied_for']);

  // Both tables have the same shape, so a column added here lands in both. `target_id` has no
  // foreign key because its meaning depends on `module`; rows therefore stay behind when a target
  // is deleted unless code removes them.
  for (const name of ['likes', 'collections']) {
    await t(name)
      .addColumn('customer_id', 'integer', ref('customers'))
      .addColumn('module', 'integer', (c) => c.notNull())
      .addColumn('target_id', 'integer', (c) => c.notNull())
      .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Allows one row per customer and target. (5, 1, 7) and (5, 2, 7) can stand together, since
    // the module differs, but a second (5, 1, 7) is refused. The names come out as `likes_unique`
    // and `collections_unique`.
    await index(`${name}_unique`, name, ['customer_id', 'module', 'target_id'], true);
    // Starts with the module, so the rows of one target can be found without knowing the customer,
    // which the unique index cannot do efficiently.
    await index(`${name}_target`, name, ['module', 'target_id']);
  }

  // Each row is one direction: (1, 2) says that 1 follows 2, and a mutual follow takes a second
  // row, (2, 1). Deleting either customer removes the row.
  await t('follows')
    .addColumn('follower_id', 'integer', ref('customers'))
    .addColumn('followed_id', 'integer', ref('customers'))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await index('follows_unique', 'follows', ['follower_id', 'followed_id'], true);
  // The unique index leads with the follower, so finding a customer's followers needs this one.
  await index('follows_followed', 'follows', ['followed_id']);

  // Unlike likes, shares have no unique index: the same customer sharing the same target twice
  // leaves two rows.
  await t('shares')
    .addColumn('customer_id', 'integer', ref('customers'))
    .addColumn('module', 'integer', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('destination', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await index('shares_customer', 'shares', ['customer_id']);

  await t('messages')
    .addColumn('customer_id', 'integer', ref('customers'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('link', 'text')
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Lets one customer's unread messages be found or counted without reading the ones already read.
  await index('messages_customer', 'messages', ['customer_id', 'is_read']);

  // Activities and the user centre
  await t('activities')
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('starts_at', 'text', (c) => c.notNull())
    .addColumn('ends_at', 'text')
    .execute();

  // The result stays when the coupon it gave is deleted; only the link is cleared. The index below
  // is not unique, so the schema permits several results per customer in one activity, and any
  // limit has to be kept by the code that inserts them.
  await t('lucky_results')
    .addColumn('customer_id', 'integer', ref('customers'))
    .addColumn('activity_id', 'integer', ref('activities'))
    .addColumn('rate', 'text', (c) => c.notNull())
    .addColumn('grade_name', 'text', (c) => c.notNull())
    .addColumn('customer_coupon_id', 'integer', optionalRef('customer_coupons'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await index('lucky_results_customer', 'lucky_results', ['customer_id', 'activity_id']);

  // The link is written out instead of using `ref` because it is also unique: a customer has at
  // most one application, so applying again means updating the existing row.
  await t('inner_applications')
    .addColumn('customer_id', 'integer', (c) => c.notNull().unique().references('customers.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('age', 'text', (c) => c.notNull())
    .addColumn('profession', 'text', (c) => c.notNull())
    .addColumn('other_platform', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('intr_content_sharing', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('identity_card', 'text', (c) => c.notNull())
    .addColumn('contacts', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reason', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('reviewed_at', 'text')
    .execute();

  await t('feedback')
    .addColumn('customer_id', 'integer', ref('customers'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // A client can be known before anyone signs in on it, and it stays, without a customer, after
  // its customer is deleted. `client_id` is unique, so a client that changes customer is updated
  // and not inserted again.
  await t('push_clients')
    .addColumn('client_id', 'text', (c) => c.notNull().unique())
    .addColumn('customer_id', 'integer', optionalRef('customers'))
    .addColumn('info_json', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await index('push_clients_customer', 'push_clients', ['customer_id']);

  // Log rows may have no customer, and they survive the deletion of the one they name.
  await t('logs')
    .addColumn('customer_id', 'integer', optionalRef('customers'))
    .addColumn('msg', 'text', (c) => c.notNull())
    .addColumn('truncated', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Deleting a customer removes these rows only; the cascade cannot touch anything kept outside
  // the database under `file_name`.
  await t('uploads')
    .addColumn('customer_id', 'integer', ref('customers'))
    .addColumn('file_name', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('mime_type', 'text', (c) => c.notNull())
    .addColumn('size_bytes', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Front page and texts
  await t('banners')
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_url', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  await t('advertisements')
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('picture_url', 'text', (c) => c.notNull())
    .addColumn('link_url', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // `kind` is unique, so a new text for a kind replaces the old row's content, and no earlier
  // wording is kept in this table.
  await t('agreements')
    .addColumn('kind', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content_html', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
}

/**
 * The exact reverse of the creation order in `up`, so a table goes before the ones it refers to.
 * With `orders` ahead of `order_items`, the drop could be refused or could affect rows that still
 * point at it.
 */
const TABLES_IN_DROP_ORDER = [
  'agreements',
  'advertisements',
  'banners',
  'uploads',
  'logs',
  'push_clients',
  'feedback',
  'inner_applications',
  'lucky_results',
  'activities',
  'messages',
  'shares',
  'follows',
  'collections',
  'likes',
  'comments',
  'post_topics',
  'post_files',
  'posts',
  'content_categories',
  'topics',
  'payments',
  'customer_coupons',
  'order_items',
  'orders',
  'coupons',
  'addresses',
  'cart_items',
  'product_norms',
  'product_styles',
  'product_params',
  'product_pictures',
  'products',
  'categories',
  'brands',
  'verification_codes',
  'tokens',
  'customers',
];

/**
 * Kysely passes only the connection to `up`, so the dialect is captured here when the migration is
 * built.
 */
export function initialMigration(dialect: DatabaseDialect): Migration {
  return {
    up: (db) => up(db, dialect),
    down: async (db) => {
      // Awaits each drop before the next, to keep the list's order. `ifExists` lets a run that
      // stopped halfway be repeated, and the indexes disappear with their tables.
      for (const name of TABLES_IN_DROP_ORDER) await db.schema.dropTable(name).ifExists().execute();
    },
  };
}

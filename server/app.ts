/*
 * Puts the shop's HTTP server together: the options become a config, the database is opened and
 * seeded, and a Fastify instance is built around services that share this one database handle and
 * the clock in the config. Those services travel as `app.shop`, which the route plugins and login
 * guards reach through the server instance, so they are attached before any route is registered.
 * The instance comes back not yet listening; the caller picks port and host, and closing it closes
 * the database too. The functions ahead of the builder keep credentials out of the request log.
 */
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { verifyJwt, signJwt } from './auth/jwt'
import { LoginLimiter, loginLimits } from './auth/rateLimit'
import { SmsCodes, consoleSmsSink } from './auth/smsCodes'
import { TokenStore } from './auth/tokens'
import { resolveConfig, type ServerOptions } from './config'
import { openDatabase } from './db/database'
import { seedDatabase } from './db/seed'
import { credentialGeneration, nextCredentialGeneration } from './db/credentials'
import { installErrorHandlers } from './http/errors'
import { installSecurityHeaders, readSettingsOrigins } from './http/securityHeaders'
import { parseForm } from './http/params'
import { Renditions } from './media/renditions'
import { mediaRoutes } from './media/routes'
import { Payments } from './payments'
import { uploadLimits, uploadRoutes } from './media/uploads'
import { UploadAllowance } from './media/uploadQuota'
import { accountRoutes } from './routes/account'
import { addressRoutes } from './routes/address'
import { afterSalesRoutes } from './routes/afterSales'
import { agreementRoutes } from './routes/agreements'
import { cartRoutes } from './routes/cart'
import { catalogueRoutes } from './routes/catalogue'
import { categoryTabRoutes } from './routes/categoryTab'
import { checkoutRoutes } from './routes/checkout'
import { feedbackRoutes } from './routes/feedback'
import { favoriteRoutes } from './routes/favorites'
import { featuredRoutes } from './routes/featured'
import { goodsRoutes } from './routes/goods'
import { jwtAfterSalesRoutes } from './routes/jwt/afterSales'
import { jwtGoodsRoutes } from './routes/jwt/goods'
import { jwtGoodsInfoRoutes } from './routes/jwt/goodsInfo'
import { jwtInviteRoutes } from './routes/jwt/invite'
import { jwtLoginRoutes } from './routes/jwt/login'
import { jwtQuestionRoutes } from './routes/jwt/questions'
import { jwtMerchantRoutes } from './routes/jwt/merchant'
import { jwtUserRoutes } from './routes/jwt/user'
import { jwtReviewRoutes, jwtReviewUploadRoutes } from './routes/jwt/review'
import { jwtRewardRoutes } from './routes/jwt/rewards'
import { jwtWalletRoutes } from './routes/jwt/wallet'
import { jwtZoneRoutes } from './routes/jwt/zones'
import { memberRoutes } from './routes/member'
import { messageRoutes } from './routes/messages'
import { myCouponRoutes } from './routes/myCoupons'
import { orderRoutes } from './routes/orders'
import { paySandboxRoutes } from './routes/paySandbox'
import { sandboxRoutes } from './routes/sandbox'
import { searchRoutes } from './routes/search'
import { sizeChartRoutes } from './routes/sizeCharts'
import { siteRoutes } from './routes/site'
import { supportRoutes } from './routes/support'
import { userRoutes } from './routes/user'
import { versionRoutes } from './routes/version'
import { walletRoutes } from './routes/wallet'
import type { Shop } from './shop'

export type { Shop } from './shop'
export type { ServerOptions } from './config'


// Credentials can travel in the query string (the jwt family's `jwt`, passwords of GET forms), so logged
// addresses lose their values. Matching is by part of the name, so `old_password`, `valicode` or
// `openId` are caught whatever their case.
const SECRET_NAME = /password|token|jwt|code|secret|sign|openid/i

/** A name as the query parser will read it: `+` and %XX undone, again while that still changes it. */
function decodedName(name: string): string {
  // `%2570assword` turns into `%70assword` on the first pass and `password` on the second; the
  // third changes nothing and ends the loop. The cap of five bounds the work spent on one name.
  let current = name
  for (let i = 0; i < 5; i++) {
    // byte by byte, so a malformed escape can't throw; the names looked for are all ASCII
    const next = current.replace(/\+/g, ' ').replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    if (next === current) break
    current = next
  }
  return current
}

/** The address to log: the value of every parameter whose name looks like a credential becomes `***`. */
export function maskedUrl(url: string): string {
  // Only what follows the first `?` is examined; an address without a query is logged as it came.
  const mark = url.indexOf('?')
  if (mark < 0) return url
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      // The split is at the first `=`, so a value that itself contains `=` is hidden whole. A pair
      // without `=` carries no value and stays.
      const eq = pair.indexOf('=')
      if (eq < 0) return pair
      const name = pair.slice(0, eq)
      // The decoded name serves the test alone; the log keeps the spelling that was sent.
      // `/a?jwt=abc&page=2` becomes `/a?jwt=***&page=2`, and since part of a name is enough,
      // `zipcode=1` is masked as well.
      return SECRET_NAME.test(decodedName(name)) ? `${name}=***` : pair
    })
  return `${url.slice(0, mark)}?${query.join('&')}`
}

/** What the request log keeps of a request. */
export function logRequest(req: { method: string; url: string; ip?: string }) {
  // Headers and body are left out on purpose of this object: a bearer token in `Authorization`
  // would otherwise land in the log unmasked.
  return { method: req.method, url: maskedUrl(req.url), ip: req.ip }
}

/**
 * `false` switches Fastify's logging off. Otherwise the `req` serializer takes the place of the
 * default one, which would write the address with its query values readable.
 */
function loggerOptions(enabled: boolean): FastifyServerOptions['logger'] {
  if (!enabled) return false
  return { level: 'info', serializers: { req: logRequest } }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const config = resolveConfig(options)
  const db = openDatabase(config.dbFile)
  try {
    await seedDatabase(db, config)
  } catch (err) {
    // No Fastify instance exists yet at this point, so the `onClose` hook below can't release the
    // handle; it has to happen here before the error goes on to the caller.
    db.close()
    throw err
  }

  // Query strings go through the same `parseForm` as form bodies, so a parameter reads alike in
  // either place. The body limit is 2 MiB.
  const app = Fastify({
    logger: loggerOptions(config.logger),
    bodyLimit: 2 * 1024 * 1024,
    routerOptions: { querystringParser: parseForm },
  })
  app.addHook('onClose', async () => {
    db.close()
  })

  // `config.now` counts milliseconds while the jwt functions get whole seconds: 1700000000999
  // gives 1700000000. It is a function so that each signing and each check reads the clock anew.
  const nowSeconds = () => Math.floor(config.now() / 1000)
  const tokens = new TokenStore(db, {
    ttlSeconds: config.tokenTtlSeconds,
    rotateSeconds: config.tokenRotateSeconds,
    graceSeconds: config.tokenGraceSeconds,
    now: config.now,
  })
  const shop: Shop = {
    db,
    config,
    tokens,
    loginLimiter: new LoginLimiter({ ...loginLimits, now: config.now }),
    uploadAllowance: new UploadAllowance(db, config.now),
    payments: new Payments(db, { secret: config.paySecret, now: config.now }),
    renditions: new Renditions(join(config.dataDir, 'renditions'), options.renditions),
    issueToken: (userId) => tokens.issue(userId),
    // The user's current credential generation is signed into the jwt. When none is found 0 is
    // signed, but `verifyJwt` compares without that default, so such a jwt is refused as long as
    // the lookup finds nothing.
    issueJwt: (userId) =>
      signJwt(userId, config.jwtSecret, nowSeconds(), config.jwtTtlSeconds, credentialGeneration(db, userId) ?? 0),
    verifyJwt: (jwt) => {
      const claims = verifyJwt(jwt, config.jwtSecret, nowSeconds())
      // At most 15 digits keeps the id below `Number.MAX_SAFE_INTEGER`, so `Number` converts it
      // exactly. A subject like `12a` or one of 16 digits yields null, the same answer as a bad
      // jwt.
      if (!claims || !/^\d{1,15}$/.test(claims.sub)) return null
      const userId = Number(claims.sub)
      // a jwt signed before the latest password or phone change no longer counts
      return credentialGeneration(db, userId) === claims.gen ? userId : null
    },
    // Needs no list of issued jwts: once the stored generation differs from the one a jwt carries,
    // the comparison in `verifyJwt` turns it down.
    endJwts: (userId) => nextCredentialGeneration(db, userId),
  }
  app.decorate('shop', shop)
  // Requests start with 0, meaning no user established; a guard such as `requireTokenForAddresses`
  // writes the real id once the token is accepted.
  app.decorateRequest('userId', 0)

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, parseForm(body as string))
  })
  // an empty JSON body (a DELETE without parameters) counts as no parameters, not as an error
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = (body as string).trim()
    // The text is trimmed first, so a body of nothing but whitespace also ends up as `{}`.
    if (text === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      // Fastify takes the answer's status from `statusCode`; a bare parse error would count as a
      // server failure, 500, instead of the client's mistake.
      done(Object.assign(new Error('invalid JSON body'), { statusCode: 400 }), undefined)
    }
  })

  // Stands ahead of the routes because a plugin's scope inherits from its parent what is installed
  // by the time it is registered.
  installErrorHandlers(app)
  installSecurityHeaders(app, { origins: readSettingsOrigins(join(config.distDir, 'settings.json')) })
  await app.register(userRoutes)
  await app.register(versionRoutes)
  await app.register(catalogueRoutes)
  await app.register(goodsRoutes)
  await app.register(cartRoutes)
  await app.register(addressRoutes)
  await app.register(checkoutRoutes)
  await app.register(categoryTabRoutes)
  await app.register(orderRoutes)
  await app.register(afterSalesRoutes)
  await app.register(memberRoutes)
  // one sender for both families, so the limits of a phone hold whichever screen asks
  const sms = new SmsCodes(db, { now: config.now, secret: config.jwtSecret, sink: options.smsSink ?? consoleSmsSink })
  await app.register(accountRoutes, { sms })
  await app.register(walletRoutes, { sms })
  await app.register(agreementRoutes)
  await app.register(messageRoutes)
  await app.register(feedbackRoutes)
  await app.register(supportRoutes)
  await app.register(favoriteRoutes)
  await app.register(featuredRoutes)
  await app.register(myCouponRoutes)
  await app.register(searchRoutes)
  await app.register(sizeChartRoutes)
  await app.register(jwtUserRoutes)
  await app.register(jwtInviteRoutes)
  await app.register(jwtRewardRoutes)
  await app.register(jwtQuestionRoutes)
  await app.register(jwtGoodsRoutes)
  await app.register(jwtGoodsInfoRoutes)
  await app.register(jwtZoneRoutes)
  await app.register(jwtWalletRoutes)
  await app.register(jwtAfterSalesRoutes)
  await app.register(jwtReviewRoutes)
  await app.register(jwtLoginRoutes, { sms })
  await app.register(jwtMerchantRoutes, { sms })
  await app.register(sandboxRoutes)
  await app.register(paySandboxRoutes)
  // multipart bodies are parsed only inside this scope, by the upload routes
  await app.register(async (uploads) => {
    // The multipart plugin adds its parser to the scope it is registered in, here `uploads`, and
    // must come before the two route plugins that rely on it.
    await uploads.register(multipart, { limits: uploadLimits })
    await uploads.register(uploadRoutes)
    await uploads.register(jwtReviewUploadRoutes)
  })
  await app.register(mediaRoutes)
  await app.register(siteRoutes)
  return app
}

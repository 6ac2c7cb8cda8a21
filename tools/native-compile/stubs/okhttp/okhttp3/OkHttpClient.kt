// Stub bundle "okhttp" (see bundle.json). https://square.github.io/okhttp/4.x/okhttp/okhttp3/-ok-http-client/
package okhttp3

import java.util.concurrent.TimeUnit

public open class OkHttpClient {
  public open fun newBuilder(): Builder = throw RuntimeException("stub")
  public open fun newCall(request: Request): Call = throw RuntimeException("stub")

  public class Builder {
    public fun cache(cache: Cache?): Builder = this
    public fun cookieJar(cookieJar: CookieJar): Builder = this
    public fun connectTimeout(timeout: Long, unit: TimeUnit): Builder = this
    public fun readTimeout(timeout: Long, unit: TimeUnit): Builder = this
    public fun writeTimeout(timeout: Long, unit: TimeUnit): Builder = this
    public fun callTimeout(timeout: Long, unit: TimeUnit): Builder = this
    public fun followRedirects(followRedirects: Boolean): Builder = this
    public fun followSslRedirects(followProtocolRedirects: Boolean): Builder = this
    public fun addInterceptor(interceptor: Interceptor): Builder = this
    public fun addNetworkInterceptor(interceptor: Interceptor): Builder = this
    public fun build(): OkHttpClient = throw RuntimeException("stub")
  }
}

public class Cache

public interface CookieJar

public interface Call

public class Request

public fun interface Interceptor {
  public fun intercept(chain: Chain): Response

  public interface Chain {
    public fun request(): Request
    public fun proceed(request: Request): Response
  }
}

public class Response

// Stub bundle "react-native" (JSR 305, which React Native brings).
package javax.annotation;

public @interface Nonnull {}
